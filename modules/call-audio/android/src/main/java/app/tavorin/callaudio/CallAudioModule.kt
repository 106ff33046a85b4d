package app.tavorin.callaudio

import android.Manifest
import android.content.Intent
import android.content.pm.PackageManager
import androidx.core.content.ContextCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class CallAudioModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TavorinCallAudio")

    // Android creates a microphone service only while the app is in front and may use the
    // microphone, so the call starts it as it shows. False when it could not be started.
    AsyncFunction("start") { channel: String, title: String, text: String ->
      val context = appContext.reactContext ?: return@AsyncFunction false
      val allowed = ContextCompat.checkSelfPermission(context, Manifest.permission.RECORD_AUDIO)
      if (allowed != PackageManager.PERMISSION_GRANTED) return@AsyncFunction false
      val intent = Intent(context, CallAudioService::class.java)
        .putExtra(CallAudioService.EXTRA_CHANNEL, channel)
        .putExtra(CallAudioService.EXTRA_TITLE, title)
        .putExtra(CallAudioService.EXTRA_TEXT, text)
      try {
        ContextCompat.startForegroundService(context, intent)
        true
      } catch (error: RuntimeException) {
        // ForegroundServiceStartNotAllowedException or SecurityException: the call goes on.
        false
      }
    }

    // Stopped through its own queue of commands, so the start's command has put it in the
    // foreground first: a service stopped before that crashes the app.
    AsyncFunction("stop") {
      val context = appContext.reactContext ?: return@AsyncFunction
      val service = Intent(context, CallAudioService::class.java)
      try {
        context.startService(Intent(service).setAction(CallAudioService.ACTION_STOP))
      } catch (error: RuntimeException) {
        // Android refuses the command only to an app in the background with no service running.
        context.stopService(service)
      }
    }
  }
}
