package android.os;

/** An Android 14 phone. */
public class Build {
  public static class VERSION {
    public static final int SDK_INT = 34;
  }
}
