package app.tavorin.callaudio

import android.Manifest
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.view.WindowManager
import androidx.core.content.ContextCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class CallAudioModule : Module() {
  private val taskRemoved: () -> Unit = { sendEvent(TASK_REMOVED) }
  /** The application's context, for the stop this module owes when it goes. */
  @Volatile private var context: Context? = null
  /** The newest start this module asked for; 0 before any. */
  @Volatile private var newestStart = 0
  @Volatile private var destroyed = false
  /** A call shows: its window is kept from screenshots, recordings, casting and the recents. */
  @Volatile private var secure = false

  override fun definition() = ModuleDefinition {
    Name("TavorinCallAudio")

    // The app swiped away from the recent apps while the service holds the process: the call
    // must end itself.
    Events(TASK_REMOVED)

    OnCreate { CallAudioService.taskRemovedListener = taskRemoved }

    // The app's code reloaded (or its host gone): the code that started the service will never
    // stop it, so its newest start is stopped here. A reload's new module may have taken over
    // already: a start of its own is newer, and the service keeps it.
    OnDestroy {
      destroyed = true
      if (CallAudioService.taskRemovedListener === taskRemoved) {
        CallAudioService.taskRemovedListener = null
      }
      val started = newestStart
      val context = context
      if (started > 0 && context != null) sendStop(context, started)
    }

    // A window made anew (the activity recreated) comes without the flag.
    OnActivityEntersForeground { if (secure) applySecure() }

    // Android lets a microphone service into the foreground only while the app is in front and
    // may use the microphone, so the call asks for it as it shows, and again when the app comes
    // back to the front. Answers the start's number, which its stop names, once the service is in
    // the foreground; 0 when it could not start or was refused the foreground.
    AsyncFunction("start") { channel: String, title: String, text: String, promise: Promise ->
      val context = appContext.reactContext?.applicationContext
      val allowed =
        context != null &&
          ContextCompat.checkSelfPermission(context, Manifest.permission.RECORD_AUDIO) ==
          PackageManager.PERMISSION_GRANTED
      if (context == null || !allowed) {
        promise.resolve(0)
        return@AsyncFunction
      }
      this@CallAudioModule.context = context
      val number = CallAudioService.nextStart()
      newestStart = number
      CallAudioService.answers[number] = { started ->
        if (!destroyed) promise.resolve(if (started) number else 0)
      }
      val intent = Intent(context, CallAudioService::class.java)
        .putExtra(CallAudioService.EXTRA_START, number)
        .putExtra(CallAudioService.EXTRA_CHANNEL, channel)
        .putExtra(CallAudioService.EXTRA_TITLE, title)
        .putExtra(CallAudioService.EXTRA_TEXT, text)
      try {
        context.startService(intent)
      } catch (error: RuntimeException) {
        // IllegalStateException: an app in the background may not start a service. The call goes
        // on, and asks again when the app is in front.
        CallAudioService.answers.remove(number)
        promise.resolve(0)
      }
    }

    // Stopped through its own queue of commands, after every start sent before it: a start newer
    // than the one named keeps it. Ends on Unit: the bridge answers no other value of a lambda that
    // returns nothing (a ComponentName rejects the call).
    AsyncFunction("stop") { start: Int ->
      val context = appContext.reactContext ?: return@AsyncFunction Unit
      sendStop(context, start)
      Unit
    }

    // Set while a call view shows, cleared when it goes.
    AsyncFunction("setSecure") { on: Boolean ->
      secure = on
      applySecure()
      Unit
    }
  }

  private fun applySecure() {
    val activity = appContext.currentActivity ?: return
    val on = secure
    activity.runOnUiThread {
      if (on) {
        activity.window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
      } else {
        activity.window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
      }
    }
  }

  private fun sendStop(context: Context, start: Int) {
    val service = Intent(context, CallAudioService::class.java)
    try {
      context.startService(
        Intent(service)
          .setAction(CallAudioService.ACTION_STOP)
          .putExtra(CallAudioService.EXTRA_START, start)
      )
    } catch (error: RuntimeException) {
      // Android refuses the command only to an app in the background with no service running.
      context.stopService(service)
    }
  }

  companion object {
    private const val TASK_REMOVED = "onTaskRemoved"
  }
}
