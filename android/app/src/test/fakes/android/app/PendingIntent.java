package android.app;

import android.content.Context;
import android.content.Intent;

public class PendingIntent {
  public static final int FLAG_IMMUTABLE = 0x04000000;
  public static final int FLAG_MUTABLE = 0x02000000;

  private PendingIntent() {}

  /** Android 12+ refuses a pending intent that does not say whether it is mutable. */
  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
    if ((flags & (FLAG_IMMUTABLE | FLAG_MUTABLE)) == 0) {
      throw new IllegalArgumentException("Targeting S+ requires FLAG_IMMUTABLE or FLAG_MUTABLE");
    }
    return new PendingIntent();
  }
}
