// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package com.google.android.gms.location;

import android.location.Location;
import androidx.annotation.NonNull;
import java.util.List;

public final class LocationResult {
  private LocationResult() {}

  public @NonNull List<Location> getLocations() {
    throw new UnsupportedOperationException();
  }
}
