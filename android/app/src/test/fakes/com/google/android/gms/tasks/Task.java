package com.google.android.gms.tasks;

import android.os.Handler;
import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

/** A task the test completes; its listeners run on the main thread, as Play Services runs them. */
public class Task<T> {
  private final List<OnSuccessListener<? super T>> successes = new ArrayList<>();
  private final List<OnFailureListener> failures = new ArrayList<>();
  private boolean done;

  public Task<T> addOnSuccessListener(OnSuccessListener<? super T> listener) {
    successes.add(listener);
    return this;
  }

  public Task<T> addOnFailureListener(OnFailureListener listener) {
    failures.add(listener);
    return this;
  }

  public void succeed(T result) {
    finish();
    new Handler(Looper.getMainLooper()).post(() -> successes.forEach(l -> l.onSuccess(result)));
  }

  public void fail(Exception e) {
    finish();
    new Handler(Looper.getMainLooper()).post(() -> failures.forEach(l -> l.onFailure(e)));
  }

  private void finish() {
    if (done) {
      throw new IllegalStateException("Task is already complete");
    }
    done = true;
  }
}
