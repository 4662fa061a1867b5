package android.util;

/** Android's Base64 over the JDK's, as strict: bad input throws IllegalArgumentException. */
public final class Base64 {
  public static final int DEFAULT = 0;
  public static final int NO_WRAP = 2;

  private Base64() {}

  public static byte[] decode(String str, int flags) {
    return java.util.Base64.getMimeDecoder().decode(strict(str));
  }

  public static String encodeToString(byte[] input, int flags) {
    if (flags != NO_WRAP) {
      throw new UnsupportedOperationException("only NO_WRAP is modelled");
    }
    return java.util.Base64.getEncoder().encodeToString(input);
  }

  private static String strict(String str) {
    if (!str.matches("[A-Za-z0-9+/=\\s]*")) {
      throw new IllegalArgumentException("bad base-64");
    }
    return str;
  }
}
