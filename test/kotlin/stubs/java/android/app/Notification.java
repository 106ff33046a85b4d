package android.app;

public class Notification {
  /** What the harness shows of it. */
  public final String harness$shown;

  public Notification(String harness$shown) {
    this.harness$shown = harness$shown;
  }
}
