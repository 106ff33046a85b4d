package app.tavorin.callaudio;

/** What the Android build generates from the module's resources. */
public final class R {
  public static final class drawable {
    public static final int tavorin_call_notification = 0x7f080001;
  }
}
