package android.os;

import harness.Device;

public class Handler {
  public Handler(Looper looper) {}

  public final boolean postDelayed(Runnable r, long delayMillis) {
    Device.log("posted " + delayMillis + " ms");
    return true;
  }

  public final void removeCallbacksAndMessages(Object token) {}
}
