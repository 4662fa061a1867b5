package android.util;

import java.util.ArrayList;
import java.util.List;

/** Keeps what was logged, for tests that look at it. */
public final class Log {
  public static final List<String> lines = new ArrayList<>();

  private Log() {}

  public static synchronized int w(String tag, String msg) {
    lines.add("W " + tag + ": " + msg);
    return 0;
  }

  public static synchronized int e(String tag, String msg) {
    lines.add("E " + tag + ": " + msg);
    return 0;
  }

  public static synchronized int i(String tag, String msg) {
    lines.add("I " + tag + ": " + msg);
    return 0;
  }
}
