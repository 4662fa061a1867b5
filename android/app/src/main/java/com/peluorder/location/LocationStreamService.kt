// The foreground service of type location that keeps the position stream
// alive with the screen off: the Android side of what StreamLifecycle
// decides (the ongoing notification, the locks, the location updates and
// the watch on location being turned off).
package com.peluorder.location

import android.annotation.SuppressLint
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.ServiceInfo
import android.location.Location
import android.location.LocationListener
import android.location.LocationManager
import android.net.wifi.WifiManager
import android.os.Build
import android.os.Bundle
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.os.PowerManager
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import androidx.core.location.LocationManagerCompat
import com.google.android.gms.location.FusedLocationProviderClient
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority

class LocationStreamService : Service(), StreamService {

  companion object {
    private const val NOTIFICATION_ID = 3401
    private const val CHANNEL_ID = "peluorder_location"

    private val main = Handler(Looper.getMainLooper())

    private val lifecycle =
        StreamLifecycle(
            Timer { delayMs, action ->
              val posted = Runnable(action)
              main.postDelayed(posted, delayMs)
              Cancellable { main.removeCallbacks(posted) }
            })

    /**
     * Shared by the module and the service, on the main thread only: the
     * lifecycle is not safe to share between threads, so a caller that
     * skipped the hop to the main thread fails here at once.
     */
    val streams: StreamLifecycle
      get() {
        check(Looper.myLooper() == Looper.getMainLooper()) {
          "The location streams are used on the main thread only"
        }
        return lifecycle
      }

    fun start(context: Context, request: StreamRequest) {
      streams.start(request) {
        ContextCompat.startForegroundService(
            context, Intent(context, LocationStreamService::class.java))
      }
    }
  }

  private var fused: FusedLocationProviderClient? = null
  private var fusedCallback: LocationCallback? = null
  private var managerListener: LocationListener? = null
  private var providersReceiver: BroadcastReceiver? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private var wifiLock: WifiManager.WifiLock? = null

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onCreate() {
    super.onCreate()
    streams.serviceCreated(this)
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    streams.startCommand(this, startId)
    // Not restarted by the system: a new process has no stream to serve.
    return START_NOT_STICKY
  }

  override fun goForeground(request: StreamRequest) {
    ServiceCompat.startForeground(
        this,
        NOTIFICATION_ID,
        notification(request),
        if (Build.VERSION.SDK_INT >= 29) ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION else 0)
  }

  override fun showNotification(request: StreamRequest) {
    // Posting under the foreground notification's id replaces it in place;
    // startForeground again could be refused from the background.
    getSystemService(NotificationManager::class.java)?.notify(NOTIFICATION_ID, notification(request))
  }

  override fun startUpdates(request: StreamRequest) {
    watchProviders(request)
    if (request.forceLocationManager) {
      startManagerUpdates(request)
    } else {
      startFusedUpdates(request)
    }
  }

  @SuppressLint("MissingPermission")
  private fun startFusedUpdates(request: StreamRequest) {
    val client = LocationServices.getFusedLocationProviderClient(this)
    val callback =
        object : LocationCallback() {
          override fun onLocationResult(result: LocationResult) {
            for (location in result.locations) {
              deliver(request, location)
            }
          }
        }
    val locationRequest =
        LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, request.intervalMs)
            .setMinUpdateDistanceMeters(request.distanceFilterMeters)
            .build()
    fused = client
    fusedCallback = callback
    client.requestLocationUpdates(locationRequest, callback, Looper.getMainLooper())
        .addOnFailureListener { error ->
          streams.fail(request, error.message ?: "The location updates could not start")
        }
  }

  @SuppressLint("MissingPermission")
  private fun startManagerUpdates(request: StreamRequest) {
    val manager = getSystemService(Context.LOCATION_SERVICE) as LocationManager
    val listener =
        object : LocationListener {
          override fun onLocationChanged(location: Location) {
            deliver(request, location)
          }

          // Older Android versions have no defaults for these.
          @Deprecated("Deprecated in Android")
          override fun onStatusChanged(provider: String?, status: Int, extras: Bundle?) {}

          override fun onProviderEnabled(provider: String) {}

          override fun onProviderDisabled(provider: String) {}
        }
    managerListener = listener
    manager.requestLocationUpdates(
        LocationManager.GPS_PROVIDER,
        request.intervalMs,
        request.distanceFilterMeters,
        listener,
        Looper.getMainLooper())
  }

  private fun deliver(request: StreamRequest, location: Location) {
    streams.position(
        request, location.latitude, location.longitude, location.accuracy.toDouble())
  }

  private fun watchProviders(request: StreamRequest) {
    val receiver =
        object : BroadcastReceiver() {
          override fun onReceive(context: Context, intent: Intent) {
            val manager = getSystemService(Context.LOCATION_SERVICE) as LocationManager
            if (!LocationManagerCompat.isLocationEnabled(manager)) {
              streams.fail(request, "Location was turned off")
            }
          }
        }
    providersReceiver = receiver
    ContextCompat.registerReceiver(
        this,
        receiver,
        IntentFilter(LocationManager.PROVIDERS_CHANGED_ACTION),
        ContextCompat.RECEIVER_NOT_EXPORTED)
  }

  override fun holdWakeLock(timeoutMs: Long) {
    val lock =
        wakeLock
            ?: (getSystemService(Context.POWER_SERVICE) as PowerManager)
                .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "peluorder:location")
                .apply { setReferenceCounted(false) }
                .also { wakeLock = it }
    // Not reference counted: each acquire moves the release to timeoutMs from now.
    lock.acquire(timeoutMs)
  }

  override fun releaseWakeLock() {
    wakeLock?.let { lock -> if (lock.isHeld) lock.release() }
  }

  override fun holdWifiLock() {
    if (wifiLock == null) {
      val wifi = applicationContext.getSystemService(Context.WIFI_SERVICE) as WifiManager
      wifiLock =
          wifi.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, "peluorder:location").apply {
            setReferenceCounted(false)
            acquire()
          }
    }
  }

  override fun releaseWifiLock() {
    wifiLock?.release()
    wifiLock = null
  }

  private fun notification(request: StreamRequest): android.app.Notification {
    if (Build.VERSION.SDK_INT >= 26) {
      val channel =
          NotificationChannel(CHANNEL_ID, request.channelName, NotificationManager.IMPORTANCE_LOW)
      getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
    }
    @SuppressLint("DiscouragedApi")
    val icon = resources.getIdentifier(request.iconName, request.iconDefType, packageName)
    val builder =
        NotificationCompat.Builder(this, CHANNEL_ID)
            .setContentTitle(request.title)
            .setContentText(request.text)
            .setSmallIcon(icon)
            .setOngoing(request.ongoing)
    request.color?.let { builder.setColor(it) }
    packageManager.getLaunchIntentForPackage(packageName)?.let { launch ->
      builder.setContentIntent(
          PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE))
    }
    return builder.build()
  }

  override fun stopUpdates() {
    fusedCallback?.let { callback -> fused?.removeLocationUpdates(callback) }
    fusedCallback = null
    managerListener?.let { listener ->
      (getSystemService(Context.LOCATION_SERVICE) as LocationManager).removeUpdates(listener)
    }
    managerListener = null
    providersReceiver?.let { receiver -> unregisterReceiver(receiver) }
    providersReceiver = null
  }

  override fun onDestroy() {
    streams.serviceDestroyed(this)
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    super.onDestroy()
  }
}
