package android.content.pm;

import android.content.Intent;

public class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static final int PERMISSION_DENIED = -1;

  public Intent getLaunchIntentForPackage(String packageName) {
    return new Intent();
  }
}
