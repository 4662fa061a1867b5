package androidx.core.app;

import android.app.Notification;
import android.app.Service;
import android.content.Device;

/**
 * As Android 14 checks startForeground: the type must be one the manifest
 * declares for the service (read from the compiled manifest, the system
 * property peluorder.serviceTypes), else the app is ended; the notification
 * must be a valid one.
 */
public final class ServiceCompat {
  public static final int STOP_FOREGROUND_REMOVE = 1;
  public static final int STOP_FOREGROUND_DETACH = 2;

  private ServiceCompat() {}

  public static void startForeground(Service service, int id, Notification notification, int foregroundServiceType) {
    int declared = Integer.decode(System.getProperty("peluorder.serviceTypes", "0"));
    if (foregroundServiceType == 0 || (foregroundServiceType & ~declared) != 0) {
      throw new IllegalArgumentException(
          "foregroundServiceType 0x" + Integer.toHexString(foregroundServiceType)
              + " is not a subset of the manifest's 0x" + Integer.toHexString(declared));
    }
    Device.get().notifications.check(notification);
    Device.get().notifications.shown.put(id, notification);
    service.foregroundType = foregroundServiceType;
    service.foregroundNotification = notification;
  }

  public static void stopForeground(Service service, int flags) {
    if (flags == STOP_FOREGROUND_REMOVE && service.foregroundNotification != null) {
      Device.get().notifications.shown.values().remove(service.foregroundNotification);
    }
    service.foregroundType = null;
    service.foregroundNotification = null;
  }
}
