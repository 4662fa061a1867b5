package android.os;

/** A handler of the main looper; models no messages but runnables (and Message targets). */
public class Handler {
  private final Looper looper;

  public Handler(Looper looper) {
    if (looper == null) {
      throw new NullPointerException("looper");
    }
    this.looper = looper;
  }

  public final Looper getLooper() {
    return looper;
  }

  public final boolean post(Runnable r) {
    return postDelayed(r, 0);
  }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    if (r == null) {
      throw new NullPointerException("runnable");
    }
    looper.add(this, r, SystemClock.uptimeMillis() + Math.max(0, delayMillis));
    return true;
  }

  public final void removeCallbacks(Runnable r) {
    looper.remove(this, r);
  }

  public final void removeCallbacksAndMessages(Object token) {
    if (token != null) {
      throw new UnsupportedOperationException("tokens are not modelled");
    }
    looper.remove(this, null);
  }

  public final boolean hasCallbacks(Runnable r) {
    return looper.has(this, r);
  }
}
