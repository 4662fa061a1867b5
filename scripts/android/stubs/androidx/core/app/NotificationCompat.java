// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class NotificationCompat {
  public static class Builder {
    public Builder(@NonNull Context context, @NonNull String channelId) {
      throw new UnsupportedOperationException();
    }

    public @NonNull Builder setContentTitle(@Nullable CharSequence title) {
      throw new UnsupportedOperationException();
    }

    public @NonNull Builder setContentText(@Nullable CharSequence text) {
      throw new UnsupportedOperationException();
    }

    public @NonNull Builder setSmallIcon(int icon) {
      throw new UnsupportedOperationException();
    }

    public @NonNull Builder setOngoing(boolean ongoing) {
      throw new UnsupportedOperationException();
    }

    public @NonNull Builder setColor(int argb) {
      throw new UnsupportedOperationException();
    }

    public @NonNull Builder setContentIntent(@Nullable PendingIntent intent) {
      throw new UnsupportedOperationException();
    }

    public @NonNull Notification build() {
      throw new UnsupportedOperationException();
    }
  }
}
