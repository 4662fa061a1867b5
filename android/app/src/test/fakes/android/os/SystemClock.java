package android.os;

/** The uptime clock; it moves only when a test advances it (and runs what falls due). */
public final class SystemClock {
  private static long now = 1_000L;

  private SystemClock() {}

  public static synchronized long uptimeMillis() {
    return now;
  }

  /** Moves the clock, running the main looper's messages as they fall due. */
  public static void advance(long ms) {
    long end;
    synchronized (SystemClock.class) {
      end = now + ms;
    }
    Looper.getMainLooper().runUntil(end);
  }

  static synchronized void set(long time) {
    now = time;
  }
}
