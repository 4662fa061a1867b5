// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package com.google.android.gms.location;

import android.content.Context;
import androidx.annotation.NonNull;

public class LocationServices {
  private LocationServices() {}

  public static @NonNull FusedLocationProviderClient getFusedLocationProviderClient(
      @NonNull Context context) {
    throw new UnsupportedOperationException();
  }
}
