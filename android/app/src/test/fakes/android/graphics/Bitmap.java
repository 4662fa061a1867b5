package android.graphics;

/** A bitmap's size and format only; it holds no pixels. */
public final class Bitmap {
  public enum Config {
    ARGB_8888
  }

  public final int width;
  public final int height;

  private Bitmap(int width, int height) {
    this.width = width;
    this.height = height;
  }

  public static Bitmap createBitmap(int width, int height, Config config) {
    if (width <= 0 || height <= 0) {
      throw new IllegalArgumentException("width and height must be > 0");
    }
    return new Bitmap(width, height);
  }
}
