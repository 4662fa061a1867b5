package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

/** A context of the one phone (Device) the tests run on. */
public class Context {
  public static final String LOCATION_SERVICE = "location";
  public static final String POWER_SERVICE = "power";
  public static final String WIFI_SERVICE = "wifi";
  public static final String NOTIFICATION_SERVICE = "notification";

  public Object getSystemService(String name) {
    return Device.get().service(name);
  }

  public <T> T getSystemService(Class<T> serviceClass) {
    return Device.get().service(serviceClass);
  }

  public Context getApplicationContext() {
    return this;
  }

  public String getPackageName() {
    return Device.PACKAGE;
  }

  public Resources getResources() {
    return Device.get().resources;
  }

  public PackageManager getPackageManager() {
    return Device.get().packageManager;
  }

  public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
    Device.get().register(receiver, filter, flags);
    return null;
  }

  public void unregisterReceiver(BroadcastReceiver receiver) {
    Device.get().unregister(receiver);
  }

  public ComponentName startForegroundService(Intent service) {
    return Device.get().startForegroundService(this, service);
  }
}
