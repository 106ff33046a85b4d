package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.IBinder;
import harness.Device;

public abstract class Service extends Context {
  public static final int START_NOT_STICKY = 2;
  /** Harness state: started with startForegroundService and not yet in the foreground. */
  public boolean harness$owesForeground;
  public boolean harness$foreground;
  public int harness$lastStartId;

  public abstract IBinder onBind(Intent intent);

  public int onStartCommand(Intent intent, int flags, int startId) {
    return START_NOT_STICKY;
  }

  public void onTaskRemoved(Intent rootIntent) {}

  public void onDestroy() {}

  public final void stopSelf(int startId) {
    if (startId == harness$lastStartId) Device.stop(this);
  }
}
