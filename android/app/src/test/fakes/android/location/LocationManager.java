package android.location;

import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

public class LocationManager {
  public static final String GPS_PROVIDER = "gps";
  public static final String PROVIDERS_CHANGED_ACTION = "android.location.PROVIDERS_CHANGED";
  public boolean enabled = true;
  public final List<LocationListener> listeners = new ArrayList<>();

  public void requestLocationUpdates(
      String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper) {
    listeners.add(listener);
  }

  public void removeUpdates(LocationListener listener) {
    listeners.remove(listener);
  }

  public boolean isLocationEnabled() {
    return enabled;
  }
}
