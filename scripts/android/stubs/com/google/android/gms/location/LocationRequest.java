// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package com.google.android.gms.location;

import androidx.annotation.NonNull;

public final class LocationRequest {
  private LocationRequest() {}

  public static final class Builder {
    public Builder(int priority, long intervalMillis) {
      throw new UnsupportedOperationException();
    }

    public @NonNull Builder setMinUpdateDistanceMeters(float minUpdateDistanceMeters) {
      throw new UnsupportedOperationException();
    }

    public @NonNull LocationRequest build() {
      throw new UnsupportedOperationException();
    }
  }
}
