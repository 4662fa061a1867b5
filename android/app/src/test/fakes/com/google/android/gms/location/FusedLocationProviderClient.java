package com.google.android.gms.location;

import android.location.Location;
import android.os.Looper;
import com.google.android.gms.tasks.CancellationToken;
import com.google.android.gms.tasks.Task;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** Records the requests; the test delivers positions and completes the tasks. */
public class FusedLocationProviderClient {
  public final Map<LocationCallback, LocationRequest> updates = new HashMap<>();
  public final List<Task<Location>> currentRequests = new ArrayList<>();
  public final List<CancellationToken> currentTokens = new ArrayList<>();

  public Task<Void> requestLocationUpdates(LocationRequest request, LocationCallback callback, Looper looper) {
    updates.put(callback, request);
    return new Task<>();
  }

  public Task<Void> removeLocationUpdates(LocationCallback callback) {
    updates.remove(callback);
    return new Task<>();
  }

  public Task<Location> getCurrentLocation(int priority, CancellationToken token) {
    Task<Location> task = new Task<>();
    currentRequests.add(task);
    currentTokens.add(token);
    return task;
  }

  /** Play Services has positions for every callback registered. */
  public void deliver(Location location) {
    for (LocationCallback callback : new ArrayList<>(updates.keySet())) {
      callback.onLocationResult(new LocationResult(List.of(location)));
    }
  }
}
