package androidx.core.app;

import android.app.Notification;
import android.app.Service;
import harness.Device;

public final class ServiceCompat {
  public static void startForeground(Service service, int id, Notification notification, int foregroundServiceType) {
    Device.startForeground(service, id, notification.harness$shown, foregroundServiceType);
  }
}
