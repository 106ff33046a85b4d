// Checked against the installed expo-modules-core: modules/ModuleDefinitionBuilder.kt,
// objects/ObjectDefinitionBuilder.kt
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent

class ModuleDefinitionData internal constructor(
  internal val name: String,
  internal val events: List<String>,
  internal val lifecycle: Map<String, () -> Unit>,
  internal val functions: Map<String, AsyncFunctionComponent>,
)

class ModuleDefinitionBuilder {
  @PublishedApi internal var name: String? = null

  @PublishedApi internal var events: List<String> = emptyList()

  @PublishedApi internal val lifecycle = mutableMapOf<String, () -> Unit>()

  @PublishedApi internal val asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()

  fun buildModule(): ModuleDefinitionData {
    return ModuleDefinitionData(requireNotNull(name), events, lifecycle, asyncFunctions)
  }

  fun Name(name: String) {
    this.name = name
  }

  fun Events(vararg events: String) {
    this.events = events.asList()
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    lifecycle["create"] = { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    lifecycle["destroy"] = { body() }
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    lifecycle["foreground"] = { body() }
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionComponent { args, promise -> promise.resolve(body(args[0] as P0)) }.also {
      asyncFunctions[name] = it
    }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionComponent { args, promise ->
      body(args[0] as P0, args[1] as P1, args[2] as P2, promise)
    }.also {
      asyncFunctions[name] = it
    }
  }
}
