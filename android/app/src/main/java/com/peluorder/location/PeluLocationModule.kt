// Device location for JavaScript: whether location is on, one current
// position with its time limit, and the position stream that
// LocationStreamService keeps alive under its ongoing notification.
package com.peluorder.location

import android.content.Context
import android.location.LocationManager
import android.os.Handler
import android.os.Looper
import androidx.core.location.LocationManagerCompat
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.module.annotations.ReactModule
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority
import com.google.android.gms.tasks.CancellationTokenSource
import com.peluorder.specs.NativePeluLocationSpec

@ReactModule(name = NativePeluLocationSpec.NAME)
class PeluLocationModule(private val context: ReactApplicationContext) :
    NativePeluLocationSpec(context), StreamListener {

  private val main = Handler(Looper.getMainLooper())

  // React Native makes and ends its modules off the main thread; the
  // streams are the main thread's.
  init {
    main.post { LocationStreamService.streams.listener = this }
  }

  override fun isLocationEnabled(promise: Promise) {
    val manager = context.getSystemService(Context.LOCATION_SERVICE) as LocationManager
    promise.resolve(LocationManagerCompat.isLocationEnabled(manager))
  }

  override fun getCurrentPosition(timeoutMs: Double, promise: Promise) {
    val cancellation = CancellationTokenSource()
    var settled = false
    val timeout = Runnable {
      if (!settled) {
        settled = true
        cancellation.cancel()
        promise.reject(
            "E_TIMEOUT", "No position within ${timeoutMs.toLong()} ms; the request was cancelled")
      }
    }
    main.post {
      try {
        LocationServices.getFusedLocationProviderClient(context)
            .getCurrentLocation(Priority.PRIORITY_HIGH_ACCURACY, cancellation.token)
            .addOnSuccessListener { location ->
              if (settled) return@addOnSuccessListener
              settled = true
              main.removeCallbacks(timeout)
              if (location == null) {
                promise.reject("E_NO_POSITION", "The location service found no position")
              } else {
                val position = Arguments.createMap()
                position.putDouble("latitude", location.latitude)
                position.putDouble("longitude", location.longitude)
                position.putDouble("accuracy", location.accuracy.toDouble())
                promise.resolve(position)
              }
            }
            .addOnFailureListener { error ->
              if (settled) return@addOnFailureListener
              settled = true
              main.removeCallbacks(timeout)
              promise.reject("E_LOCATION", error.message ?: error.toString(), error)
            }
        main.postDelayed(timeout, timeoutMs.toLong())
      } catch (e: SecurityException) {
        settled = true
        promise.reject("E_PERMISSION", e.message ?: "Location permission missing", e)
      }
    }
  }

  override fun startStream(streamId: Double, settings: ReadableMap, notification: ReadableMap) {
    val request =
        StreamRequest(
            streamId = streamId.toInt(),
            intervalMs = settings.getDouble("intervalMs").toLong(),
            distanceFilterMeters = settings.getDouble("distanceFilterMeters").toFloat(),
            forceLocationManager = settings.getBoolean("forceLocationManager"),
            title = notification.getString("title") ?: "",
            text = notification.getString("text") ?: "",
            channelName = notification.getString("channelName") ?: "",
            iconName = notification.getString("iconName") ?: "",
            iconDefType = notification.getString("iconDefType") ?: "",
            ongoing = notification.getBoolean("ongoing"),
            wakeLock = notification.getBoolean("wakeLock"),
            wifiLock = notification.getBoolean("wifiLock"),
            color =
                if (notification.isNull("color")) null
                else notification.getDouble("color").toLong().toInt(),
        )
    main.post { LocationStreamService.start(context, request) }
  }

  override fun stopStream(streamId: Double, promise: Promise) {
    main.post { LocationStreamService.streams.stop(streamId.toInt()) { promise.resolve(null) } }
  }

  override fun onPosition(streamId: Int, latitude: Double, longitude: Double, accuracy: Double) {
    val event = Arguments.createMap()
    event.putInt("streamId", streamId)
    event.putDouble("latitude", latitude)
    event.putDouble("longitude", longitude)
    event.putDouble("accuracy", accuracy)
    emitOnPosition(event)
  }

  override fun onStreamError(streamId: Int, message: String) {
    val event = Arguments.createMap()
    event.putInt("streamId", streamId)
    event.putString("message", message)
    emitOnStreamError(event)
  }

  override fun invalidate() {
    main.post {
      val streams = LocationStreamService.streams
      if (streams.listener === this) {
        streams.listener = null
      }
    }
    super.invalidate()
  }
}
