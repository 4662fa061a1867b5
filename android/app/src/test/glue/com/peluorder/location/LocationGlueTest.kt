// The location module and its foreground service on the JVM, against a
// phone that is as strict as Android 14 about foreground services: a
// stream's start, positions, a stop through the grace period, location
// turned off, a refused start, and one current position with its limit.
package com.peluorder.location

import android.content.Device
import android.location.Location
import android.location.LocationManager
import android.os.Looper
import android.os.SystemClock
import com.facebook.react.bridge.CxxCallbackImpl
import com.facebook.react.bridge.JavaOnlyMap
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.peluorder.webview.CountingPromise
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test

class LocationGlueTest {
  private val main: Looper = Looper.getMainLooper()
  private lateinit var device: Device
  private lateinit var module: PeluLocationModule
  private val emitted = CxxCallbackImpl()
  private var running: Int? = null

  @Before
  fun start() {
    main.idle()
    device = Device.fresh()
    device.resources.define("mipmap", "ic_launcher", 0x7f020000)
    module = PeluLocationModule(ReactApplicationContext())
    module.setEventEmitterCallback(emitted)
  }

  @After
  fun end() {
    running?.let { stop(it) }
    SystemClock.advance(GRACE_PERIOD_MS)
    assertNull("the service is gone once the grace period is over", device.service)
    assertEquals(emptyList<String>(), device.faults)
    module.invalidate()
  }

  private fun <T> js(block: () -> T): T {
    var result: Result<T>? = null
    val thread = Thread({ result = runCatching(block) }, "mqt_native_modules")
    thread.start()
    thread.join()
    main.idle()
    return result!!.getOrThrow()
  }

  private fun startStream(streamId: Int, wakeLock: Boolean = true) {
    val settings =
        JavaOnlyMap.of("intervalMs", 30_000.0, "distanceFilterMeters", 0.0, "forceLocationManager", false)
    val notification =
        JavaOnlyMap.of(
            "title", "도착 알림 공유 중", "text", "가게에 도착 예정 시간을 알리고 있어요",
            "channelName", "Background Location", "iconName", "ic_launcher", "iconDefType", "mipmap",
            "ongoing", true, "wakeLock", wakeLock, "wifiLock", false, "color", null)
    js { module.startStream(streamId.toDouble(), settings, notification) }
    running = streamId
  }

  private fun stop(streamId: Int): CountingPromise {
    val promise = CountingPromise("stopStream")
    js { module.stopStream(streamId.toDouble(), promise) }
    running = null
    return promise
  }

  private fun events(): List<String> =
      emitted.invocations.map { args ->
        val event = args[1] as ReadableMap
        if (args[0] == "onPosition") "position ${event.getInt("streamId")} ${event.getDouble("latitude")}"
        else "${args[0]} ${event.getInt("streamId")} ${event.getString("message")}"
      }

  @Test
  fun aStreamRunsInTheForegroundOfTheManifestsTypeWithATimedWakeLock() {
    startStream(1)
    val service = device.service ?: error("no service")
    assertEquals(8, service.foregroundType)
    assertEquals("Background Location", device.notifications.channels.values.single().name)
    assertEquals("도착 알림 공유 중", service.foregroundNotification?.title)
    val lock = device.power.made.single()
    assertEquals(listOf<Long?>(90_000L), lock.acquires)
    val request = device.fused.updates.values.single()
    assertEquals(30_000L, request.intervalMillis)

    device.fused.deliver(Location(37.5, 127.0, 5f))
    main.idle()
    assertEquals(listOf("position 1 37.5"), events())
    assertEquals("each position renews the lock", listOf<Long?>(90_000L, 90_000L), lock.acquires)
  }

  @Test
  fun aStopEndsTheUpdatesAtOnceAndTheServiceAfterTheGracePeriodAwake() {
    startStream(1, wakeLock = false)
    val service = device.service ?: error("no service")
    val stopped = stop(1)
    assertEquals("resolved", stopped.outcome)
    assertTrue(device.fused.updates.isEmpty())
    assertTrue("the location-off watch is let go", device.receivers.isEmpty())
    val lock = device.power.made.single()
    assertEquals("held through the grace period", listOf<Long?>(15_000L), lock.acquires)
    assertTrue(lock.isHeld)

    SystemClock.advance(GRACE_PERIOD_MS - 1)
    assertEquals(8, service.foregroundType)
    SystemClock.advance(1)
    assertTrue(service.destroyed)
    assertNull(service.foregroundType)
    assertTrue("the notification goes with it", device.notifications.shown.isEmpty())
    assertFalse(lock.isHeld)
  }

  @Test
  fun aStartWithinTheGracePeriodReusesTheServiceInTheForeground() {
    startStream(1)
    stop(1)
    SystemClock.advance(5_000)
    startStream(2)
    assertEquals("the system is asked once", 1, device.starts)
    assertEquals(8, device.service?.foregroundType)
    assertEquals(1, device.fused.updates.size)
  }

  @Test
  fun locationTurnedOffAndARefusedStartAreReportedAsStreamErrors() {
    startStream(1)
    device.location.enabled = false
    device.broadcast(LocationManager.PROVIDERS_CHANGED_ACTION, device.service ?: error("no service"))
    assertEquals(listOf("onStreamError 1 Location was turned off"), events())
    stop(1)
    SystemClock.advance(GRACE_PERIOD_MS)

    device.refuseStart = IllegalStateException("startForegroundService() not allowed")
    startStream(2)
    running = null
    assertEquals(
        "onStreamError 2 The location service may not start now: startForegroundService() not allowed",
        events().last())
  }

  @Test
  fun aCurrentPositionIsSettledOnceByItsAnswerOrItsLimit() {
    val late = CountingPromise("late")
    js { module.getCurrentPosition(20_000.0, late) }
    SystemClock.advance(20_000)
    assertEquals("rejected E_TIMEOUT", late.outcome)
    assertTrue("the request is called off", device.fused.currentTokens.single().isCancellationRequested)
    device.fused.currentRequests.single().succeed(Location(1.0, 2.0, 3f))
    main.idle()
    assertEquals("rejected E_TIMEOUT", late.outcome)

    val answered = CountingPromise("answered")
    js { module.getCurrentPosition(20_000.0, answered) }
    device.fused.currentRequests.last().succeed(Location(37.5, 127.0, 5f))
    main.idle()
    SystemClock.advance(20_000)
    assertEquals("resolved", answered.outcome)
  }
}
