// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package androidx.webkit;

import androidx.annotation.NonNull;

public abstract class JavaScriptReplyProxy {
  public abstract void postMessage(@NonNull String message);
}
