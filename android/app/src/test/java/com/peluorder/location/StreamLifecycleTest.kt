// The position stream's service lifecycle on a plain JVM: starts, stops,
// cancels during a start, replacement, the grace period after a stop, the
// wake lock's time limit and the failures each path reports.
package com.peluorder.location

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class StreamLifecycleTest {

  /** Timers that fire only when the test moves the clock. */
  private class ManualTimer : Timer {
    private class Entry(val at: Long, val action: () -> Unit, var cancelled: Boolean = false)

    private val entries = ArrayList<Entry>()
    var now = 0L
      private set

    override fun schedule(delayMs: Long, action: () -> Unit): Cancellable {
      val entry = Entry(now + delayMs, action)
      entries.add(entry)
      return Cancellable { entry.cancelled = true }
    }

    fun advance(ms: Long) {
      now += ms
      while (true) {
        val due = entries.filter { !it.cancelled && it.at <= now }.minByOrNull { it.at } ?: return
        entries.remove(due)
        due.action()
      }
    }
  }

  /** Records what the lifecycle asks of the service; can be told to refuse. */
  private class FakeService : StreamService {
    val calls = ArrayList<String>()
    var refuseForeground: RuntimeException? = null
    var refuseUpdates: SecurityException? = null
    var wakeLockTimeoutMs: Long? = null

    override fun goForeground(request: StreamRequest) {
      refuseForeground?.let { throw it }
      calls.add("foreground ${request.streamId}")
    }

    override fun showNotification(request: StreamRequest) {
      calls.add("notification ${request.streamId}")
    }

    override fun startUpdates(request: StreamRequest) {
      refuseUpdates?.let { throw it }
      calls.add("updates ${request.streamId}")
    }

    override fun stopUpdates() {
      calls.add("stop updates")
    }

    override fun holdWakeLock(timeoutMs: Long) {
      wakeLockTimeoutMs = timeoutMs
      calls.add("wake lock $timeoutMs")
    }

    override fun releaseWakeLock() {
      wakeLockTimeoutMs = null
    }

    override fun holdWifiLock() {
      calls.add("wifi lock")
    }

    override fun releaseWifiLock() {}

    override fun stopSelf(startId: Int) {
      calls.add("stop self $startId")
    }
  }

  private class Events : StreamListener {
    val seen = ArrayList<String>()

    override fun onPosition(streamId: Int, latitude: Double, longitude: Double, accuracy: Double) {
      seen.add("position $streamId $latitude")
    }

    override fun onStreamError(streamId: Int, message: String) {
      seen.add("error $streamId $message")
    }
  }

  private val timer = ManualTimer()
  private val events = Events()
  private val streams = StreamLifecycle(timer).also { it.listener = events }
  private var serviceStarts = 0
  private var refuseStart: IllegalStateException? = null
  private var nextStartId = 0

  private fun request(streamId: Int, wakeLock: Boolean = true) =
      StreamRequest(
          streamId = streamId,
          intervalMs = 30_000,
          distanceFilterMeters = 0f,
          forceLocationManager = false,
          title = "title",
          text = "text",
          channelName = "Background Location",
          iconName = "ic_launcher",
          iconDefType = "mipmap",
          ongoing = true,
          wakeLock = wakeLock,
          wifiLock = false,
          color = null)

  private fun start(request: StreamRequest) {
    streams.start(request) {
      refuseStart?.let { throw it }
      serviceStarts += 1
    }
  }

  /** What Android does after a start was asked for: create, then one start command. */
  private fun systemStarts(service: FakeService = FakeService(), created: Boolean = false): FakeService {
    if (!created) streams.serviceCreated(service)
    nextStartId += 1
    streams.startCommand(service, nextStartId)
    return service
  }

  /** A stream whose service runs, with what it was asked so far forgotten. */
  private fun running(streamId: Int, wakeLock: Boolean = true): FakeService {
    start(request(streamId, wakeLock))
    return systemStarts().also { it.calls.clear() }
  }

  private fun stop(streamId: Int): () -> Boolean {
    var ended = false
    streams.stop(streamId) { ended = true }
    return { ended }
  }

  @Test
  fun aStartGoesForegroundWithItsNotificationThenHoldsTheWakeLockAndStartsUpdates() {
    start(request(1))
    assertEquals(1, serviceStarts)
    val service = systemStarts()
    assertEquals(listOf("foreground 1", "stop updates", "wake lock 90000", "updates 1"), service.calls)
    assertEquals(90_000L, wakeLockTimeoutMs(30_000))
    assertEquals(60_000L, wakeLockTimeoutMs(1_000))
  }

  @Test
  fun theWakeLockHasATimeLimitThatEachPositionOfTheCurrentStreamRenews() {
    val first = request(1)
    start(first)
    val service = systemStarts()
    service.wakeLockTimeoutMs = null
    streams.position(first, 1.5, 2.0, 3.0)
    assertEquals(90_000L, service.wakeLockTimeoutMs)
    assertEquals(listOf("position 1 1.5"), events.seen)

    // A stream without a wake lock holds none, and a stale stream's position renews nothing.
    val quiet = request(2, wakeLock = false)
    start(quiet)
    assertEquals(null, service.wakeLockTimeoutMs)
    streams.position(first, 9.0, 9.0, 9.0)
    streams.position(quiet, 4.0, 4.0, 4.0)
    assertEquals(null, service.wakeLockTimeoutMs)
    assertEquals(listOf("position 1 1.5", "position 2 4.0"), events.seen)
  }

  @Test
  fun aStopEndsTheStreamAtOnceAndLetsTheServiceGoOnlyAfterTheGracePeriod() {
    val service = running(1, wakeLock = false)
    val ended = stop(1)
    assertTrue(ended())
    // The grace period's timer runs only while the processor is awake.
    assertEquals(listOf("stop updates", "wake lock 15000"), service.calls)

    timer.advance(GRACE_PERIOD_MS - 1)
    assertEquals(listOf("stop updates", "wake lock 15000"), service.calls)
    timer.advance(1)
    assertEquals(listOf("stop updates", "wake lock 15000", "stop self 1"), service.calls)
    streams.serviceDestroyed(service)
    assertEquals(null, service.wakeLockTimeoutMs)
    assertEquals(10_000L, GRACE_PERIOD_MS)
    assertEquals(5_000L, GRACE_WAKE_LOCK_MARGIN_MS)
  }

  @Test
  fun aStartWithinTheGracePeriodReusesTheRunningServiceWithoutAskingTheSystem() {
    start(request(1))
    val service = systemStarts()
    stop(1)
    timer.advance(GRACE_PERIOD_MS - 1)
    service.calls.clear()

    start(request(2))
    assertEquals(1, serviceStarts)
    assertEquals(listOf("notification 2", "stop updates", "wake lock 90000", "updates 2"), service.calls)
    // The grace period of the first stop no longer ends the service.
    timer.advance(GRACE_PERIOD_MS * 2)
    assertFalse(service.calls.any { it.startsWith("stop self") })
  }

  @Test
  fun aStartAfterTheGracePeriodAsksTheSystemAgainAndReportsARefusal() {
    start(request(1))
    val service = systemStarts()
    stop(1)
    timer.advance(GRACE_PERIOD_MS)
    assertTrue(service.calls.contains("stop self 1"))

    // The service has been told to stop but is not destroyed yet.
    refuseStart = IllegalStateException("not allowed from the background")
    start(request(2))
    assertEquals(
        listOf("error 2 The location service may not start now: not allowed from the background"),
        events.seen)
    // The refused stream is over: its stop resolves at once.
    assertTrue(stop(2)())

    refuseStart = null
    start(request(3))
    assertEquals(2, serviceStarts)
  }

  @Test
  fun aStopBeforeTheStartCommandEndsOnlyOnceTheServiceHasGoneForeground() {
    start(request(1))
    val ended = stop(1)
    assertFalse(ended())
    // A second start while the first is pending asks the system nothing more.
    start(request(2))
    stop(2)
    assertEquals(1, serviceStarts)

    val service = systemStarts()
    assertTrue(ended())
    assertEquals(listOf("foreground 2", "wake lock 15000"), service.calls)
    timer.advance(GRACE_PERIOD_MS)
    assertEquals(listOf("foreground 2", "wake lock 15000", "stop self 1"), service.calls)
  }

  @Test
  fun aNewStreamReplacesTheOldOneOnTheSameService() {
    val service = running(1)
    start(request(2))
    assertEquals(listOf("notification 2", "stop updates", "wake lock 90000", "updates 2"), service.calls)

    // Cancelling the replaced stream touches nothing of the new one.
    service.calls.clear()
    assertTrue(stop(1)())
    assertEquals(emptyList<String>(), service.calls)
    streams.fail(request(1), "late")
    streams.fail(request(2), "Location was turned off")
    assertEquals(listOf("error 2 Location was turned off"), events.seen)
  }

  @Test
  fun refusalsAtTheStartCommandAndAtTheUpdatesAreReportedAsStreamErrors() {
    start(request(1))
    val refused = FakeService().apply { refuseForeground = SecurityException("no permission") }
    systemStarts(refused)
    assertEquals(listOf("stop self 1"), refused.calls)
    assertEquals(listOf("error 1 The location service could not start: no permission"), events.seen)

    streams.serviceDestroyed(refused)
    start(request(2))
    val service = FakeService().apply { refuseUpdates = SecurityException("revoked") }
    systemStarts(service)
    assertEquals("error 2 Location permission missing: revoked", events.seen.last())
  }

  @Test
  fun theSystemStoppingTheServiceEndsTheStreamWithAnError() {
    start(request(1))
    val service = systemStarts()
    streams.serviceDestroyed(service)
    assertEquals(listOf("error 1 The location service was stopped"), events.seen)
    assertTrue(stop(1)())
    // The next start asks the system for a new service.
    start(request(2))
    assertEquals(2, serviceStarts)
  }

  @Test
  fun aStopWhileANewServiceIsPendingEndsWhenTheOldOneIsDestroyed() {
    start(request(1))
    val old = systemStarts()
    stop(1)
    timer.advance(GRACE_PERIOD_MS)
    start(request(2))
    assertEquals(2, serviceStarts)
    val ended = stop(2)
    assertFalse(ended())
    streams.serviceDestroyed(old)
    assertTrue(ended())
    assertEquals(emptyList<String>(), events.seen)

    // The system still delivers the start it was asked for: foreground, then let go.
    val fresh = systemStarts()
    assertEquals(listOf("foreground 2", "wake lock 15000"), fresh.calls)
    timer.advance(GRACE_PERIOD_MS)
    assertEquals(listOf("foreground 2", "wake lock 15000", "stop self 2"), fresh.calls)
  }
}
