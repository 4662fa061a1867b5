package android.graphics;

/** Never made by the tests; only its type is used. */
public final class Bitmap {
  private Bitmap() {}
}
