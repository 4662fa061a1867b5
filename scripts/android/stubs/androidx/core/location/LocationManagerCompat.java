// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package androidx.core.location;

import android.location.LocationManager;
import androidx.annotation.NonNull;

public final class LocationManagerCompat {
  private LocationManagerCompat() {}

  public static boolean isLocationEnabled(@NonNull LocationManager locationManager) {
    throw new UnsupportedOperationException();
  }
}
