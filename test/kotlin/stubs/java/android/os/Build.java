package android.os;

public class Build {
  public static class VERSION {
    /** Read at run time on a device, so never a constant. */
    public static int SDK_INT = 34;
  }

  public static class VERSION_CODES {
    public static final int R = 30;
  }
}
