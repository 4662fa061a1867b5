package androidx.webkit;

import java.util.HashSet;
import java.util.Set;

/** The features of the device's web view; a test takes one away. */
public final class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final Set<String> missing = new HashSet<>();

  private WebViewFeature() {}

  public static boolean isFeatureSupported(String feature) {
    return !missing.contains(feature);
  }
}
