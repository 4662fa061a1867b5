// Stand-in for the library class of the same name, with its published
// signatures and the contract the app relies on: the payload's type, and
// getData() throwing for a message that is not text, as the real class does.
// Ports and shared array buffers are left out: the app uses neither.
package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;

  private final int type;
  private final @Nullable String data;
  private final @Nullable byte[] arrayBuffer;

  public WebMessageCompat(@Nullable String data) {
    this.type = TYPE_STRING;
    this.data = data;
    this.arrayBuffer = null;
  }

  public WebMessageCompat(@NonNull byte[] arrayBuffer) {
    this.type = TYPE_ARRAY_BUFFER;
    this.data = null;
    this.arrayBuffer = arrayBuffer;
  }

  public int getType() {
    return type;
  }

  public @Nullable String getData() {
    if (type != TYPE_STRING) {
      throw new IllegalStateException("The message is not text");
    }
    return data;
  }

  public @NonNull byte[] getArrayBuffer() {
    if (type != TYPE_ARRAY_BUFFER) {
      throw new IllegalStateException("The message is not an ArrayBuffer");
    }
    return arrayBuffer;
  }
}
