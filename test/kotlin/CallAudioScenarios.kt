// Runs the call module's Kotlin on the JVM over the Android stand-ins in stubs/: the scenario
// named on the command line, printing what Android saw of it as a JSON list of lines.
package harness

import android.app.Activity
import app.tavorin.callaudio.CallAudioModule
import app.tavorin.callaudio.CallAudioService
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.ModuleDefinitionData

/** One module as the app's code meets it: created, called, gone. */
class Loaded {
  private val module = CallAudioModule()
  private val definition: ModuleDefinitionData = module.definition()

  init {
    definition.lifecycle["create"]?.invoke()
  }

  /** Calls the module's function as the bridge would; answers what it resolved, if it did. */
  fun call(name: String, vararg args: Any?): Any? {
    var answer: Any? = null
    val promise =
      object : Promise {
        override fun resolve(value: Any?) {
          answer = value
          Device.log("$name answered ${if (value == Unit) "nothing" else value}")
        }

        override fun reject(code: String?, message: String?, cause: Throwable?) {
          Device.log("$name rejected $message")
        }
      }
    requireNotNull(definition.functions[name]) { "no function $name" }.call(args.toList(), promise)
    return answer
  }

  /** Starts the service as the call view does; the number its stop names. */
  fun start(): Int = call("start", "Calls", "Tavorin", "A video call is on") as Int

  fun destroy() {
    definition.lifecycle["destroy"]?.invoke()
  }

  fun activityResumed() {
    definition.lifecycle["foreground"]?.invoke()
  }
}

val scenarios: Map<String, () -> Unit> =
  mapOf(
    "in front" to {
      val app = Loaded()
      app.call("stop", app.start())
    },
    "in the background" to {
      Device.inFront = false
      Loaded().start()
    },
    "without the microphone permission" to {
      Device.microphoneGranted = false
      Loaded().start()
    },
    "not eligible for the microphone while in use" to {
      Device.whileInUse = false
      Loaded().start()
    },
    "gone to the background before the service's command" to {
      Device.leavesFrontOnNextCommand = true
      Loaded().start()
    },
    "refused while an earlier start holds the foreground" to {
      val app = Loaded()
      val first = app.start()
      Device.whileInUse = false
      app.start()
      app.call("stop", first)
    },
    "reloaded" to {
      val old = Loaded()
      old.start()
      old.destroy()
    },
    "reloaded, the new code's call already started" to {
      val old = Loaded()
      old.start()
      val new = Loaded()
      val started = new.start()
      old.destroy()
      new.call("stop", started)
    },
    "reloaded with no call" to { Loaded().destroy() },
    "swiped away" to {
      val app = Loaded()
      app.start()
      Device.service(CallAudioService::class.java)?.onTaskRemoved(null)
    },
    "a call view shows and goes" to {
      val app = Loaded()
      app.call("setSecure", true)
      app.call("setSecure", false)
    },
    "the activity made anew under a call view" to {
      val app = Loaded()
      app.call("setSecure", true)
      Device.activity = Activity()
      app.activityResumed()
      app.call("setSecure", false)
      Device.activity = Activity()
      app.activityResumed()
    },
  )

fun quoted(text: String): String =
  "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\""

fun main(args: Array<String>) {
  val scenario = requireNotNull(scenarios[args.firstOrNull()]) { "name one of: ${scenarios.keys}" }
  Device.reset()
  scenario()
  println(Device.trace.joinToString(",", "[", "]") { quoted(it) })
}
