package androidx.core.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;

public final class ContextCompat {
  public static final int RECEIVER_EXPORTED = 2;
  public static final int RECEIVER_NOT_EXPORTED = 4;

  private ContextCompat() {}

  public static void startForegroundService(Context context, Intent intent) {
    context.startForegroundService(intent);
  }

  public static Intent registerReceiver(Context context, BroadcastReceiver receiver, IntentFilter filter, int flags) {
    if ((flags & (RECEIVER_EXPORTED | RECEIVER_NOT_EXPORTED)) == 0) {
      throw new IllegalArgumentException("One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED is required");
    }
    return context.registerReceiver(receiver, filter, flags);
  }
}
