package android.location;

public class Location {
  private final double latitude;
  private final double longitude;
  private final float accuracy;

  public Location(double latitude, double longitude, float accuracy) {
    this.latitude = latitude;
    this.longitude = longitude;
    this.accuracy = accuracy;
  }

  public double getLatitude() {
    return latitude;
  }

  public double getLongitude() {
    return longitude;
  }

  public float getAccuracy() {
    return accuracy;
  }
}
