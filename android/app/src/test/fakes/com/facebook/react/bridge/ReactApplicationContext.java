package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.os.Looper;
import com.facebook.react.common.LifecycleState;
import java.util.ArrayList;
import java.util.List;

/**
 * The app's React context as far as lifecycle goes: its listeners are told,
 * on the main thread and in the order they were added, as the host
 * activity resumes and pauses. Models no JavaScript, no modules.
 */
public class ReactApplicationContext extends Context {
  private final List<LifecycleEventListener> listeners = new ArrayList<>();
  private LifecycleState state = LifecycleState.BEFORE_CREATE;
  private Activity activity;

  public LifecycleState getLifecycleState() {
    return state;
  }

  public Activity getCurrentActivity() {
    return activity;
  }

  public void addLifecycleEventListener(LifecycleEventListener listener) {
    listeners.add(listener);
  }

  public void removeLifecycleEventListener(LifecycleEventListener listener) {
    listeners.remove(listener);
  }

  /** The activity comes to the front. */
  public void resume(Activity activity) {
    checkMain();
    this.activity = activity;
    state = LifecycleState.RESUMED;
    for (LifecycleEventListener listener : new ArrayList<>(listeners)) {
      listener.onHostResume();
    }
  }

  /** The activity leaves the front (Home, the screen off). */
  public void pause() {
    checkMain();
    state = LifecycleState.BEFORE_RESUME;
    for (LifecycleEventListener listener : new ArrayList<>(listeners)) {
      listener.onHostPause();
    }
  }

  private static void checkMain() {
    if (!Looper.getMainLooper().isCurrentThread()) {
      throw new IllegalStateException("lifecycle events come on the main thread");
    }
  }
}
