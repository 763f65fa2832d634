package android.os;

/** Stand-in: the platform version, which a check sets to run each version's branch. */
public class Build {
  public static class VERSION {
    // Not final, unlike the platform's: a check sets the version it runs on. The platform's is
    // no compile-time constant either, so the module reads it at run time all the same.
    public static int SDK_INT = VERSION_CODES.UPSIDE_DOWN_CAKE;
  }

  public static class VERSION_CODES {
    public static final int N = 24;
    public static final int O = 26;
    public static final int P = 28;
    public static final int Q = 29;
    public static final int TIRAMISU = 33;
    public static final int UPSIDE_DOWN_CAKE = 34;
  }
}
