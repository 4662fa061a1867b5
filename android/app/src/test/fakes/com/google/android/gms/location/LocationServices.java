package com.google.android.gms.location;

import android.content.Context;
import android.content.Device;

public final class LocationServices {
  private LocationServices() {}

  public static FusedLocationProviderClient getFusedLocationProviderClient(Context context) {
    return Device.get().fused;
  }
}
