package android.view;

import harness.Device;

public class Window {
  private int harness$flags;

  public void addFlags(int flags) {
    this.harness$flags |= flags;
    Device.log("window flags " + Integer.toHexString(this.harness$flags));
  }

  public void clearFlags(int flags) {
    this.harness$flags &= ~flags;
    Device.log("window flags " + Integer.toHexString(this.harness$flags));
  }
}
