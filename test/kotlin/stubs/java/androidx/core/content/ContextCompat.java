package androidx.core.content;

import android.content.Context;
import android.content.Intent;
import harness.Device;

public class ContextCompat {
  public static int checkSelfPermission(Context context, String permission) {
    return Device.microphoneGranted ? 0 : -1;
  }

  public static void startForegroundService(Context context, Intent intent) {
    context.startForegroundService(intent);
  }
}
