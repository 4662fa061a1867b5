package com.google.android.gms.tasks;

public class CancellationTokenSource {
  private final CancellationToken token = new CancellationToken();

  public CancellationToken getToken() {
    return token;
  }

  public void cancel() {
    token.cancelled = true;
  }
}
