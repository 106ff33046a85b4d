package app.tavorin.callaudio

import android.Manifest
import android.content.Intent
import android.content.pm.PackageManager
import androidx.core.content.ContextCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class CallAudioModule : Module() {
  private val taskRemoved: () -> Unit = { sendEvent(TASK_REMOVED) }

  override fun definition() = ModuleDefinition {
    Name("TavorinCallAudio")

    // The app swiped away from the recent apps while the service holds the process: the call
    // must end itself.
    Events(TASK_REMOVED)

    OnCreate { CallAudioService.taskRemovedListener = taskRemoved }

    // A reload's new module may have taken over already.
    OnDestroy {
      if (CallAudioService.taskRemovedListener === taskRemoved) {
        CallAudioService.taskRemovedListener = null
      }
    }

    // Android creates a microphone service only while the app is in front and may use the
    // microphone, so the call starts it as it shows. Answers the start's number, which its stop
    // names, or 0 when it could not be started.
    AsyncFunction("start") { channel: String, title: String, text: String ->
      val context = appContext.reactContext ?: return@AsyncFunction 0
      val allowed = ContextCompat.checkSelfPermission(context, Manifest.permission.RECORD_AUDIO)
      if (allowed != PackageManager.PERMISSION_GRANTED) return@AsyncFunction 0
      val number = CallAudioService.nextStart()
      val intent = Intent(context, CallAudioService::class.java)
        .putExtra(CallAudioService.EXTRA_START, number)
        .putExtra(CallAudioService.EXTRA_CHANNEL, channel)
        .putExtra(CallAudioService.EXTRA_TITLE, title)
        .putExtra(CallAudioService.EXTRA_TEXT, text)
      try {
        ContextCompat.startForegroundService(context, intent)
        number
      } catch (error: RuntimeException) {
        // ForegroundServiceStartNotAllowedException or SecurityException: the call goes on.
        0
      }
    }

    // Stopped through its own queue of commands, so the start's command has put it in the
    // foreground first: a service stopped before that crashes the app. A start newer than the
    // one named keeps it. Ends on Unit: the bridge answers no other value of a lambda that
    // returns nothing (a ComponentName rejects the call).
    AsyncFunction("stop") { start: Int ->
      val context = appContext.reactContext ?: return@AsyncFunction Unit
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
      Unit
    }
  }

  companion object {
    private const val TASK_REMOVED = "onTaskRemoved"
  }
}
