// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package com.google.android.gms.location;

public final class Priority {
  public static final int PRIORITY_HIGH_ACCURACY = 100;
  public static final int PRIORITY_BALANCED_POWER_ACCURACY = 102;
  public static final int PRIORITY_LOW_POWER = 104;
  public static final int PRIORITY_PASSIVE = 105;

  private Priority() {}
}
