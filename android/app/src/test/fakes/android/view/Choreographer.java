package android.view;

import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import java.util.HashMap;
import java.util.Map;

/** The main thread's choreographer: a callback runs on the next 16 ms frame, once. */
public final class Choreographer {
  public interface FrameCallback {
    void doFrame(long frameTimeNanos);
  }

  public static final long FRAME_MS = 16;
  private static Choreographer instance;
  private final Handler handler = new Handler(Looper.getMainLooper());
  private final Map<FrameCallback, Runnable> posted = new HashMap<>();

  private Choreographer() {}

  public static Choreographer getInstance() {
    if (!Looper.getMainLooper().isCurrentThread()) {
      throw new IllegalStateException("The current thread must have a looper!");
    }
    if (instance == null) {
      instance = new Choreographer();
    }
    return instance;
  }

  public void postFrameCallback(FrameCallback callback) {
    removeFrameCallback(callback);
    Runnable frame =
        () -> {
          posted.remove(callback);
          callback.doFrame(SystemClock.uptimeMillis() * 1_000_000L);
        };
    posted.put(callback, frame);
    handler.postDelayed(frame, FRAME_MS);
  }

  public void removeFrameCallback(FrameCallback callback) {
    Runnable frame = posted.remove(callback);
    if (frame != null) {
      handler.removeCallbacks(frame);
    }
  }
}
