package com.google.android.gms.tasks;

public class CancellationToken {
  boolean cancelled;

  public boolean isCancellationRequested() {
    return cancelled;
  }
}
