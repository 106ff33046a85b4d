package app.tavorin.callaudio

import android.app.Notification
import android.app.PendingIntent
import android.app.Service
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.ServiceCompat
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/**
 * Holds the app in the foreground, with its notification, so a call keeps its microphone. It is
 * started with a plain start, never with startForegroundService: Android then holds it to no
 * promise of startForeground, so a refused startForeground (the app gone to the background
 * meanwhile, or the microphone not allowed just now) ends in a plain stop, never in a crash.
 */
class CallAudioService : Service() {
  /** The newest start that reached the foreground; only its stop, or a later one, ends it. */
  private var latest = 0
  /** The newest command's id: stopSelf(id) leaves a service that a newer command has reached. */
  private var lastStartId = 0
  private val handler = Handler(Looper.getMainLooper())

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    lastStartId = startId
    val number = intent?.getIntExtra(EXTRA_START, 0) ?: 0
    if (intent?.action == ACTION_STOP) {
      if (number >= latest) stopSelf(startId)
      return START_NOT_STICKY
    }
    val type =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE
      } else {
        0
      }
    val started =
      try {
        ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(intent), type)
        true
      } catch (error: RuntimeException) {
        // ForegroundServiceStartNotAllowedException (Android 12+) or SecurityException (Android
        // 14+: not eligible for the microphone while in use): no service rather than a crash.
        false
      }
    if (started) {
      latest = maxOf(latest, number)
    } else if (latest == 0) {
      // Never in the foreground, so nothing holds it.
      stopSelf(startId)
    }
    answers.remove(number)?.invoke(started)
    return START_NOT_STICKY
  }

  private fun notification(intent: Intent?): Notification {
    NotificationManagerCompat.from(this).createNotificationChannel(
      NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
        .setName(intent?.getStringExtra(EXTRA_CHANNEL) ?: "")
        .build()
    )
    // A tap brings the app, and its call, back to the front.
    val open = packageManager.getLaunchIntentForPackage(packageName)?.let {
      PendingIntent.getActivity(this, 0, it, PendingIntent.FLAG_IMMUTABLE)
    }
    return NotificationCompat.Builder(this, CHANNEL_ID)
      .setSmallIcon(R.drawable.tavorin_call_notification)
      .setContentTitle(intent?.getStringExtra(EXTRA_TITLE) ?: "")
      .setContentText(intent?.getStringExtra(EXTRA_TEXT) ?: "")
      .setContentIntent(open)
      .setCategory(NotificationCompat.CATEGORY_CALL)
      // A secure lock screen shows that the app has a notification, not what it says.
      .setVisibility(NotificationCompat.VISIBILITY_PRIVATE)
      .setOngoing(true)
      .build()
  }

  // The app swiped away: the process lives on for this service alone, so the call is told to end
  // (it leaves its session and stops the service). Should no answer come, the service stops by
  // itself, unless a newer command has come meanwhile.
  override fun onTaskRemoved(rootIntent: Intent?) {
    taskRemovedListener?.invoke()
    val owed = lastStartId
    handler.postDelayed({ stopSelf(owed) }, TASK_REMOVED_STOP_MS)
  }

  override fun onDestroy() {
    handler.removeCallbacksAndMessages(null)
    super.onDestroy()
  }

  companion object {
    const val ACTION_STOP = "app.tavorin.callaudio.STOP"
    const val EXTRA_START = "start"
    const val EXTRA_CHANNEL = "channel"
    const val EXTRA_TITLE = "title"
    const val EXTRA_TEXT = "text"
    private const val CHANNEL_ID = "call"
    private const val NOTIFICATION_ID = 1
    private const val TASK_REMOVED_STOP_MS = 5000L
    private val starts = AtomicInteger(0)

    /** Numbers the starts across the process's life, which outlasts a reload of the app's code. */
    fun nextStart(): Int = starts.incrementAndGet()

    /** By start number: told whether that start reached the foreground. */
    val answers = ConcurrentHashMap<Int, (Boolean) -> Unit>()

    /** Set by the module while the app's code runs. */
    @Volatile var taskRemovedListener: (() -> Unit)? = null
  }
}
