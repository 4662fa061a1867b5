// The foreground service of type location that keeps the position stream
// alive with the screen off: its ongoing notification, the wake lock, the
// location updates and the stream's failures (location turned off, the
// service not allowed to start, the permission missing).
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

class LocationStreamService : Service() {

  /** One stream as JavaScript asked for it. */
  data class Request(
      val streamId: Int,
      val intervalMs: Long,
      val distanceFilterMeters: Float,
      val forceLocationManager: Boolean,
      val title: String,
      val text: String,
      val channelName: String,
      val iconName: String,
      val iconDefType: String,
      val ongoing: Boolean,
      val wakeLock: Boolean,
      val wifiLock: Boolean,
      val color: Int?,
  )

  interface Listener {
    fun onPosition(streamId: Int, latitude: Double, longitude: Double, accuracy: Double)

    fun onStreamError(streamId: Int, message: String)
  }

  // All of this state is used on the main thread only.
  companion object {
    private const val NOTIFICATION_ID = 3401
    private const val CHANNEL_ID = "peluorder_location"

    @Volatile var listener: Listener? = null
    /** The stream the service runs or is about to run; null once stopped. */
    private var current: Request? = null
    /** The request the service was last started with: its notification is shown. */
    private var started: Request? = null
    private var startPending = false
    /** The running service was asked to stop and has not been destroyed yet. */
    private var stopping = false
    private var running: LocationStreamService? = null
    private val waitingForEnd = ArrayList<() -> Unit>()

    fun start(context: Context, request: Request) {
      current = request
      started = request
      val service = running
      if (service != null && !startPending && !stopping) {
        service.run(request)
        return
      }
      // A service on its way down is started afresh; the system creates it
      // again once the old one is destroyed.
      try {
        ContextCompat.startForegroundService(
            context, Intent(context, LocationStreamService::class.java))
        startPending = true
      } catch (e: IllegalStateException) {
        // Android 12+ refuses a start from the background
        // (ForegroundServiceStartNotAllowedException is one of these).
        current = null
        listener?.onStreamError(
            request.streamId, "The location service may not start now: ${e.message}")
      }
    }

    /** done runs once the stream has ended: the service gone, or serving a newer stream. */
    fun stop(context: Context, streamId: Int, done: () -> Unit) {
      if (current?.streamId != streamId) {
        // Already ended, or replaced by a newer stream that keeps the service.
        done()
        return
      }
      current = null
      val service = running
      if (service == null && !startPending) {
        done()
        return
      }
      waitingForEnd.add(done)
      // A pending start sees that nothing is current and stops at once.
      if (service != null && !startPending && !stopping) {
        stopping = true
        // Only up to its last start: a start that comes in between keeps it.
        service.stopSelf(service.lastStartId)
      }
    }

    private fun streamsEnded() {
      val done = ArrayList(waitingForEnd)
      waitingForEnd.clear()
      for (callback in done) {
        callback()
      }
    }

    private fun fail(request: Request, message: String) {
      if (current?.streamId == request.streamId) {
        listener?.onStreamError(request.streamId, message)
      }
    }
  }

  private var fused: FusedLocationProviderClient? = null
  private var fusedCallback: LocationCallback? = null
  private var managerListener: LocationListener? = null
  private var providersReceiver: BroadcastReceiver? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private var wifiLock: WifiManager.WifiLock? = null
  private var lastStartId = 0

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onCreate() {
    super.onCreate()
    running = this
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    startPending = false
    stopping = false
    lastStartId = startId
    val shown = started
    if (shown == null) {
      stopping = true
      stopSelf(startId)
      return START_NOT_STICKY
    }
    try {
      // A service started with startForegroundService must go foreground, also
      // when its stream was cancelled meanwhile.
      ServiceCompat.startForeground(
          this,
          NOTIFICATION_ID,
          notification(shown),
          if (Build.VERSION.SDK_INT >= 29) ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION else 0)
    } catch (e: RuntimeException) {
      // SecurityException without the permission; on Android 12+ also
      // ForegroundServiceStartNotAllowedException.
      fail(shown, "The location service could not start: ${e.message}")
      current = null
      stopping = true
      stopSelf(startId)
      return START_NOT_STICKY
    }
    val request = current
    if (request == null) {
      stopping = true
      stopSelf(startId)
    } else {
      run(request)
    }
    // Not restarted by the system: a new process has no stream to serve.
    return START_NOT_STICKY
  }

  private fun run(request: Request) {
    stopUpdates()
    // Streams cancelled before this one have ended with their updates.
    streamsEnded()
    holdLocks(request)
    watchProviders(request)
    try {
      if (request.forceLocationManager) {
        startManagerUpdates(request)
      } else {
        startFusedUpdates(request)
      }
    } catch (e: SecurityException) {
      fail(request, "Location permission missing: ${e.message}")
    }
  }

  @SuppressLint("MissingPermission")
  private fun startFusedUpdates(request: Request) {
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
          fail(request, error.message ?: "The location updates could not start")
        }
  }

  @SuppressLint("MissingPermission")
  private fun startManagerUpdates(request: Request) {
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

  private fun deliver(request: Request, location: Location) {
    if (current?.streamId == request.streamId) {
      listener?.onPosition(
          request.streamId, location.latitude, location.longitude, location.accuracy.toDouble())
    }
  }

  private fun watchProviders(request: Request) {
    val receiver =
        object : BroadcastReceiver() {
          override fun onReceive(context: Context, intent: Intent) {
            val manager = getSystemService(Context.LOCATION_SERVICE) as LocationManager
            if (!LocationManagerCompat.isLocationEnabled(manager)) {
              fail(request, "Location was turned off")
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

  private fun holdLocks(request: Request) {
    if (request.wakeLock && wakeLock == null) {
      val power = getSystemService(Context.POWER_SERVICE) as PowerManager
      wakeLock =
          power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "peluorder:location").apply {
            setReferenceCounted(false)
            acquire()
          }
    }
    if (request.wifiLock && wifiLock == null) {
      val wifi = applicationContext.getSystemService(Context.WIFI_SERVICE) as WifiManager
      wifiLock =
          wifi.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, "peluorder:location").apply {
            setReferenceCounted(false)
            acquire()
          }
    }
  }

  private fun notification(request: Request): android.app.Notification {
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

  private fun stopUpdates() {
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
    stopUpdates()
    wakeLock?.release()
    wakeLock = null
    wifiLock?.release()
    wifiLock = null
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    running = null
    stopping = false
    super.onDestroy()
    // Only now is the stream over for whoever cancelled it.
    streamsEnded()
    if (current != null && !startPending) {
      // The system stopped the service while a stream was running.
      current?.let { request ->
        current = null
        listener?.onStreamError(request.streamId, "The location service was stopped")
      }
    }
  }
}
