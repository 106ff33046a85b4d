package android.content;

import android.content.pm.PackageManager;
import harness.Device;

public class Context {
  public Context getApplicationContext() {
    return Device.application;
  }

  public PackageManager getPackageManager() {
    return new PackageManager();
  }

  public String getPackageName() {
    return "app.tavorin";
  }

  public ComponentName startService(Intent service) {
    Device.deliver(service, false);
    return new ComponentName();
  }

  public ComponentName startForegroundService(Intent service) {
    Device.deliver(service, true);
    return new ComponentName();
  }

  public boolean stopService(Intent service) {
    return Device.stop(service.harness$component);
  }
}
