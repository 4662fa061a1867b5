package android.app;

import android.content.Context;
import android.content.Device;
import android.content.Intent;
import android.os.IBinder;

/** A started service as Device runs it; records its foreground state. */
public abstract class Service extends Context {
  public static final int START_NOT_STICKY = 2;
  /** The type given to startForeground; null while not in the foreground. */
  public Integer foregroundType;
  public Notification foregroundNotification;
  public boolean destroyed;

  public void onCreate() {}

  public int onStartCommand(Intent intent, int flags, int startId) {
    return START_NOT_STICKY;
  }

  public abstract IBinder onBind(Intent intent);

  public void onDestroy() {
    destroyed = true;
  }

  public final void stopSelf(int startId) {
    Device.get().stopSelf(this, startId);
  }
}
