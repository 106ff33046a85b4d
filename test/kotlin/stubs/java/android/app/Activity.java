package android.app;

import android.content.Context;
import android.view.Window;

public class Activity extends Context {
  private final Window window = new Window();

  public Window getWindow() {
    return window;
  }

  public final void runOnUiThread(Runnable action) {
    action.run();
  }
}
