package androidx.core.app;

import android.content.Context;
import harness.Device;

public final class NotificationManagerCompat {
  public static final int IMPORTANCE_LOW = 2;

  public static NotificationManagerCompat from(Context context) {
    return new NotificationManagerCompat();
  }

  public void createNotificationChannel(NotificationChannelCompat channel) {
    Device.log("channel " + channel.id + " \"" + channel.name + "\" importance=" + channel.importance);
  }
}
