package com.google.android.gms.location;

public final class LocationRequest {
  public final int priority;
  public final long intervalMillis;
  public final float minUpdateDistanceMeters;

  private LocationRequest(int priority, long intervalMillis, float minUpdateDistanceMeters) {
    this.priority = priority;
    this.intervalMillis = intervalMillis;
    this.minUpdateDistanceMeters = minUpdateDistanceMeters;
  }

  public static final class Builder {
    private final int priority;
    private final long interval;
    private float distance;

    public Builder(int priority, long intervalMillis) {
      this.priority = priority;
      this.interval = intervalMillis;
    }

    public Builder setMinUpdateDistanceMeters(float meters) {
      distance = meters;
      return this;
    }

    public LocationRequest build() {
      return new LocationRequest(priority, interval, distance);
    }
  }
}
