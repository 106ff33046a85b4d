// Checked against the installed expo-modules-core: modules/Module.kt
package expo.modules.kotlin.modules

import android.os.Bundle
import expo.modules.kotlin.AppContext
import harness.Device

abstract class Module {
  internal val context = AppContext()

  val appContext: AppContext
    get() = context

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY) {
    Device.log("event $name")
  }

  abstract fun definition(): ModuleDefinitionData
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder().also { it.block() }.buildModule()
}
