// Every decision about the position stream's foreground service, free of
// Android so that it runs on a plain JVM: when the service is started, reused
// or let go, when a stream counts as ended, which stream a position or a
// failure belongs to, and how long the wake lock is held.
package com.peluorder.location

/** One stream as JavaScript asked for it. */
data class StreamRequest(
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

interface StreamListener {
  fun onPosition(streamId: Int, latitude: Double, longitude: Double, accuracy: Double)

  fun onStreamError(streamId: Int, message: String)
}

/** The running foreground service, as the lifecycle drives it. */
interface StreamService {
  /** Throws when the system refuses (no permission, a start from the background). */
  fun goForeground(request: StreamRequest)

  fun showNotification(request: StreamRequest)

  /** Throws SecurityException without the location permission. */
  fun startUpdates(request: StreamRequest)

  fun stopUpdates()

  /** Holds the lock until released, or until timeoutMs pass without a renewal. */
  fun holdWakeLock(timeoutMs: Long)

  fun releaseWakeLock()

  fun holdWifiLock()

  fun releaseWifiLock()

  /** Stops the service unless it was started again after startId. */
  fun stopSelf(startId: Int)
}

fun interface Cancellable {
  fun cancel()
}

fun interface Timer {
  fun schedule(delayMs: Long, action: () -> Unit): Cancellable
}

/**
 * How long the service stays up, still in the foreground, after its stream
 * ended. A start within it reuses the service: Android refuses to start a
 * foreground service from the background (12+), and one started so would
 * get no location (14+), but a page that stops sharing and starts again
 * (a new page of the same order) often does so while the app is not in front.
 */
const val GRACE_PERIOD_MS = 10_000L

/**
 * The grace period is timed on the main looper's clock, which stands still
 * while the phone sleeps: the wake lock holds through it, and this much
 * after, or with the screen off the notification would stay until the
 * phone next wakes.
 */
const val GRACE_WAKE_LOCK_MARGIN_MS = 5_000L

/**
 * The wake lock lapses on its own when no position renews it for three
 * intervals (at least a minute), so that a stream that went quiet, or a
 * service that never got to release it, keeps no processor awake for good.
 */
fun wakeLockTimeoutMs(intervalMs: Long): Long = maxOf(3 * intervalMs, 60_000L)

/** Runs on one thread (the main one); nothing here is synchronised. */
class StreamLifecycle(private val timer: Timer, private val gracePeriodMs: Long = GRACE_PERIOD_MS) {
  @Volatile var listener: StreamListener? = null

  /** The stream the service serves or is about to serve; null once stopped. */
  private var current: StreamRequest? = null
  /** The notification the service shows, or shows once it goes foreground. */
  private var shown: StreamRequest? = null
  /** A start was asked of the system and its start command has not arrived. */
  private var startPending = false
  private var service: StreamService? = null
  private var foreground = false
  /** The service was asked to stop and has not been destroyed yet. */
  private var stopping = false
  private var lastStartId = 0
  private var grace: Cancellable? = null
  private val waitingForEnd = ArrayList<() -> Unit>()

  /** startService asks the system for the service; it throws when the system refuses. */
  fun start(request: StreamRequest, startService: () -> Unit) {
    current = request
    shown = request
    val running = service
    if (running != null && foreground && !stopping) {
      running.showNotification(request)
      run(running, request)
      return
    }
    if (startPending) {
      return
    }
    // A service on its way down is started afresh; the system creates it
    // again once the old one is destroyed.
    try {
      startService()
      startPending = true
    } catch (e: IllegalStateException) {
      // Android 12+ refuses a start from the background
      // (ForegroundServiceStartNotAllowedException is one of these).
      current = null
      listener?.onStreamError(
          request.streamId, "The location service may not start now: ${e.message}")
    }
  }

  /** done runs once the stream has ended: its updates removed and its locks released. */
  fun stop(streamId: Int, done: () -> Unit) {
    if (current?.streamId != streamId) {
      // Already ended, or replaced by a newer stream.
      done()
      return
    }
    current = null
    val running = service
    if (startPending) {
      // The start command sees that nothing is current.
      waitingForEnd.add(done)
      return
    }
    if (running == null) {
      done()
      return
    }
    endUpdates(running)
    done()
    letGoLater(running)
  }

  fun serviceCreated(running: StreamService) {
    service = running
    foreground = false
  }

  fun startCommand(running: StreamService, startId: Int) {
    startPending = false
    stopping = false
    lastStartId = startId
    val notice = shown
    if (notice == null) {
      stopNow(running)
      return
    }
    if (!foreground) {
      try {
        // A service started with startForegroundService must go foreground,
        // also when its stream was cancelled meanwhile.
        running.goForeground(notice)
        foreground = true
      } catch (e: RuntimeException) {
        current?.let { request ->
          current = null
          listener?.onStreamError(
              request.streamId, "The location service could not start: ${e.message}")
        }
        stopNow(running)
        return
      }
    }
    val request = current
    if (request == null) {
      streamsEnded()
      letGoLater(running)
    } else {
      run(running, request)
    }
  }

  fun position(request: StreamRequest, latitude: Double, longitude: Double, accuracy: Double) {
    if (current?.streamId != request.streamId) {
      return
    }
    if (request.wakeLock) {
      service?.holdWakeLock(wakeLockTimeoutMs(request.intervalMs))
    }
    listener?.onPosition(request.streamId, latitude, longitude, accuracy)
  }

  /** A failure of the stream's updates; reported only while the stream is current. */
  fun fail(request: StreamRequest, message: String) {
    if (current?.streamId == request.streamId) {
      listener?.onStreamError(request.streamId, message)
    }
  }

  fun serviceDestroyed(running: StreamService) {
    if (service !== running) {
      return
    }
    grace?.cancel()
    grace = null
    endUpdates(running)
    service = null
    foreground = false
    stopping = false
    // Only now is the stream over for whoever cancelled it before the start.
    streamsEnded()
    val request = current
    if (request != null && !startPending) {
      // The system stopped the service while a stream was running.
      current = null
      listener?.onStreamError(request.streamId, "The location service was stopped")
    }
  }

  private fun run(running: StreamService, request: StreamRequest) {
    grace?.cancel()
    grace = null
    running.stopUpdates()
    // Streams cancelled before this one have ended with their updates.
    streamsEnded()
    if (request.wakeLock) {
      running.holdWakeLock(wakeLockTimeoutMs(request.intervalMs))
    } else {
      running.releaseWakeLock()
    }
    if (request.wifiLock) running.holdWifiLock() else running.releaseWifiLock()
    try {
      running.startUpdates(request)
    } catch (e: SecurityException) {
      fail(request, "Location permission missing: ${e.message}")
    }
  }

  private fun endUpdates(running: StreamService) {
    running.stopUpdates()
    running.releaseWakeLock()
    running.releaseWifiLock()
  }

  private fun letGoLater(running: StreamService) {
    grace?.cancel()
    running.holdWakeLock(gracePeriodMs + GRACE_WAKE_LOCK_MARGIN_MS)
    grace =
        timer.schedule(gracePeriodMs) {
          grace = null
          if (current == null && service === running && !stopping) {
            stopNow(running)
          }
        }
  }

  private fun stopNow(running: StreamService) {
    stopping = true
    // Only up to its last start: a start that comes in between keeps it.
    running.stopSelf(lastStartId)
  }

  private fun streamsEnded() {
    val done = ArrayList(waitingForEnd)
    waitingForEnd.clear()
    for (callback in done) {
      callback()
    }
  }
}
