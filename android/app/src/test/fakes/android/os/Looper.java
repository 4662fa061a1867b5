package android.os;

import java.util.ArrayList;
import java.util.List;

/**
 * The main looper only, as a manual queue: messages run when the test calls
 * idle() or advances the clock, on the test's thread, which is the main
 * thread. Models no other looper (myLooper() is null off the main thread).
 */
public final class Looper {
  private static Looper main;

  static final class Entry {
    final Handler handler;
    final Runnable runnable;
    final long at;
    final long order;

    Entry(Handler handler, Runnable runnable, long at, long order) {
      this.handler = handler;
      this.runnable = runnable;
      this.at = at;
      this.order = order;
    }
  }

  private final Thread thread;
  private final List<Entry> queue = new ArrayList<>();
  private long order;

  private Looper(Thread thread) {
    this.thread = thread;
  }

  public static synchronized Looper getMainLooper() {
    if (main == null) {
      main = new Looper(Thread.currentThread());
    }
    return main;
  }

  public static Looper myLooper() {
    Looper looper = getMainLooper();
    return looper.thread == Thread.currentThread() ? looper : null;
  }

  public Thread getThread() {
    return thread;
  }

  public boolean isCurrentThread() {
    return thread == Thread.currentThread();
  }

  synchronized void add(Handler handler, Runnable runnable, long at) {
    queue.add(new Entry(handler, runnable, at, order++));
  }

  synchronized void remove(Handler handler, Runnable runnable) {
    queue.removeIf(e -> e.handler == handler && (runnable == null || e.runnable == runnable));
  }

  synchronized boolean has(Handler handler, Runnable runnable) {
    for (Entry e : queue) {
      if (e.handler == handler && e.runnable == runnable) {
        return true;
      }
    }
    return false;
  }

  /** Runs every message due now, and those they post for now. */
  public void idle() {
    runUntil(SystemClock.uptimeMillis());
  }

  /** How many messages wait, due or not. */
  public synchronized int pending() {
    return queue.size();
  }

  void runUntil(long end) {
    if (!isCurrentThread()) {
      throw new IllegalStateException("The main looper runs on the main thread only");
    }
    while (true) {
      Entry next;
      synchronized (this) {
        next = null;
        for (Entry e : queue) {
          if (e.at <= end && (next == null || e.at < next.at || (e.at == next.at && e.order < next.order))) {
            next = e;
          }
        }
        if (next == null) {
          break;
        }
        queue.remove(next);
      }
      if (next.at > SystemClock.uptimeMillis()) {
        SystemClock.set(next.at);
      }
      next.runnable.run();
    }
    if (end > SystemClock.uptimeMillis()) {
      SystemClock.set(end);
    }
  }
}
