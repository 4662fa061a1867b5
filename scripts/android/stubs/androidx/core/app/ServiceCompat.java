// Compile-time stand-in for the library class of the same name: only the members the app uses, with their published signatures.
package androidx.core.app;

import android.app.Notification;
import android.app.Service;
import androidx.annotation.NonNull;

public final class ServiceCompat {
  public static final int STOP_FOREGROUND_REMOVE = 1;
  public static final int STOP_FOREGROUND_DETACH = 2;

  private ServiceCompat() {}

  public static void startForeground(
      @NonNull Service service, int id, @NonNull Notification notification, int foregroundServiceType) {
    throw new UnsupportedOperationException();
  }

  public static void stopForeground(@NonNull Service service, int flags) {
    throw new UnsupportedOperationException();
  }
}
