// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

  private WebViewFeature() {}

  public static boolean isFeatureSupported(@NonNull String feature) {
    throw new UnsupportedOperationException();
  }
}
