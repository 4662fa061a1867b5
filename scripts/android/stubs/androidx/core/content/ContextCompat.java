// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package androidx.core.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class ContextCompat {
  public static final int RECEIVER_VISIBLE_TO_INSTANT_APPS = 0x1;
  public static final int RECEIVER_EXPORTED = 0x2;
  public static final int RECEIVER_NOT_EXPORTED = 0x4;

  protected ContextCompat() {}

  public static void startForegroundService(@NonNull Context context, @NonNull Intent intent) {
    throw new UnsupportedOperationException();
  }

  public static @Nullable Intent registerReceiver(
      @NonNull Context context,
      @Nullable BroadcastReceiver receiver,
      @NonNull IntentFilter filter,
      int flags) {
    throw new UnsupportedOperationException();
  }
}
