package android.os;

import java.util.ArrayList;
import java.util.List;

/** Partial wake locks that lapse at their timeout on the uptime clock. */
public class PowerManager {
  public static final int PARTIAL_WAKE_LOCK = 1;
  public final List<WakeLock> made = new ArrayList<>();

  public WakeLock newWakeLock(int levelAndFlags, String tag) {
    WakeLock lock = new WakeLock(tag);
    made.add(lock);
    return lock;
  }

  public static final class WakeLock {
    public final String tag;
    private boolean refCounted = true;
    private int count;
    private Long until;
    /** Each acquire's timeout; null for one without, which holds the processor until released. */
    public final List<Long> acquires = new ArrayList<>();

    WakeLock(String tag) {
      this.tag = tag;
    }

    public void setReferenceCounted(boolean value) {
      refCounted = value;
    }

    public void acquire() {
      acquires.add(null);
      count = refCounted ? count + 1 : 1;
      until = null;
    }

    public void acquire(long timeout) {
      acquires.add(timeout);
      count = refCounted ? count + 1 : 1;
      until = SystemClock.uptimeMillis() + timeout;
    }

    public void release() {
      if (!isHeld() && refCounted) {
        throw new RuntimeException("WakeLock under-locked " + tag);
      }
      count = refCounted ? count - 1 : 0;
    }

    public boolean isHeld() {
      if (until != null && SystemClock.uptimeMillis() >= until) {
        count = 0;
        until = null;
      }
      return count > 0;
    }
  }
}
