// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package com.google.android.gms.location;

import androidx.annotation.NonNull;

public abstract class LocationCallback {
  public LocationCallback() {}

  public void onLocationResult(@NonNull LocationResult result) {}
}
