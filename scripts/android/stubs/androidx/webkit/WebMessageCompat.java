// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
  public WebMessageCompat(@Nullable String data) {
    throw new UnsupportedOperationException();
  }

  public @Nullable String getData() {
    throw new UnsupportedOperationException();
  }
}
