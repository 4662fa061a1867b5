// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package com.google.android.gms.tasks;

import androidx.annotation.NonNull;

public class CancellationTokenSource {
  public CancellationTokenSource() {
    throw new UnsupportedOperationException();
  }

  public @NonNull CancellationToken getToken() {
    throw new UnsupportedOperationException();
  }

  public void cancel() {
    throw new UnsupportedOperationException();
  }
}
