package android.content;

import android.app.NotificationManager;
import android.app.Service;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.location.LocationManager;
import android.net.wifi.WifiManager;
import android.os.Handler;
import android.os.Looper;
import android.os.PowerManager;
import com.google.android.gms.location.FusedLocationProviderClient;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The phone: its system services, receivers and the one started service.
 * As strict as Android 14 where our code depends on it: a service started
 * with startForegroundService must call startForeground within 10 s (else
 * the app is ended), a start may be refused (from the background), a
 * receiver unregistered twice throws, and stopSelf(startId) stops the
 * service only for its latest start, once the main thread gets to it.
 */
public final class Device {
  public static final String PACKAGE = "com.peluorder";
  public static final long FOREGROUND_LIMIT_MS = 10_000;
  private static Device current = new Device();

  public final LocationManager location = new LocationManager();
  public final PowerManager power = new PowerManager();
  public final WifiManager wifi = new WifiManager();
  public final NotificationManager notifications = new NotificationManager();
  public final FusedLocationProviderClient fused = new FusedLocationProviderClient();
  public final Resources resources = new Resources();
  public final PackageManager packageManager = new PackageManager();
  public final Map<BroadcastReceiver, IntentFilter> receivers = new HashMap<>();
  public final List<String> faults = new ArrayList<>();
  /** Thrown at the next startForegroundService, as from the background on Android 12+. */
  public IllegalStateException refuseStart;
  public Service service;
  public int starts;
  private final Handler main = new Handler(Looper.getMainLooper());
  private int lastStartId;

  public static Device get() {
    return current;
  }

  /** A phone of its own for each test. */
  public static Device fresh() {
    current = new Device();
    return current;
  }

  Object service(String name) {
    switch (name) {
      case Context.LOCATION_SERVICE:
        return location;
      case Context.POWER_SERVICE:
        return power;
      case Context.WIFI_SERVICE:
        return wifi;
      case Context.NOTIFICATION_SERVICE:
        return notifications;
      default:
        return null;
    }
  }

  <T> T service(Class<T> type) {
    for (Object service : new Object[] {location, power, wifi, notifications}) {
      if (type.isInstance(service)) {
        return type.cast(service);
      }
    }
    return null;
  }

  void register(BroadcastReceiver receiver, IntentFilter filter, int flags) {
    if (receivers.containsKey(receiver)) {
      throw new IllegalStateException("receiver registered twice");
    }
    receivers.put(receiver, filter);
  }

  void unregister(BroadcastReceiver receiver) {
    if (receivers.remove(receiver) == null) {
      throw new IllegalArgumentException("Receiver not registered: " + receiver);
    }
  }

  /** Sends a broadcast to the receivers of its action, on the main thread. */
  public void broadcast(String action, Context context) {
    for (Map.Entry<BroadcastReceiver, IntentFilter> entry : new HashMap<>(receivers).entrySet()) {
      if (action.equals(entry.getValue().action)) {
        entry.getKey().onReceive(context, new Intent(action));
      }
    }
  }

  ComponentName startForegroundService(Context context, Intent intent) {
    if (refuseStart != null) {
      IllegalStateException refused = refuseStart;
      refuseStart = null;
      throw refused;
    }
    starts += 1;
    main.post(() -> deliverStart(intent));
    return new ComponentName(intent.component.getName());
  }

  private void deliverStart(Intent intent) {
    boolean created = service == null;
    if (created) {
      try {
        service = (Service) intent.component.getDeclaredConstructor().newInstance();
      } catch (ReflectiveOperationException e) {
        throw new IllegalStateException(e);
      }
      service.onCreate();
    }
    Service started = service;
    int startId = ++lastStartId;
    started.onStartCommand(intent, 0, startId);
    main.postDelayed(
        () -> {
          if (!started.destroyed && started.foregroundType == null) {
            faults.add("Context.startForegroundService() did not then call Service.startForeground()");
          }
        },
        FOREGROUND_LIMIT_MS);
  }

  public void stopSelf(Service stopping, int startId) {
    if (stopping != service || startId != lastStartId) {
      return;
    }
    main.post(
        () -> {
          if (service == stopping && startId == lastStartId) {
            service = null;
            stopping.onDestroy();
            if (stopping.foregroundType != null) {
              faults.add("the service was destroyed in the foreground");
            }
          }
        });
  }
}
