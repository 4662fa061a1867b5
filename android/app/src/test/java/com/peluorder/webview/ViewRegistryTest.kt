package com.peluorder.webview

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class ViewRegistryTest {
  private var time = 0L
  private val registry = ViewRegistry<String, String>({ time }, findLimitMs = 1000)
  private val seen = ArrayList<String>()

  private fun refuse(what: String): Refusal = { code, _ -> seen.add("$what:$code") }

  private fun attach(id: String, setup: String = "setup") =
      registry.attach(id, setup, { seen.add("ready:$id") }, refuse("attach"))

  private fun request(id: String, name: String) =
      registry.run(id, refuse(name)) { view -> seen.add("$name@$view") }

  @Test
  fun requestsIssuedBeforeTheViewIsFoundRunInOrderOnceItIs() {
    attach("a", setup = "allowed set")
    request("a", "colour")
    request("a", "load")
    assertEquals(mapOf("a" to "allowed set"), registry.finding())
    assertEquals(emptyList<String>(), seen)

    registry.found("a", "view1")
    request("a", "script")
    assertEquals(listOf("ready:a", "colour@view1", "load@view1", "script@view1"), seen)
    assertEquals(emptyMap<String, String>(), registry.finding())
  }

  @Test
  fun theFindLimitFailsTheRequestsThenWaitingAndTheViewIsStillTakenWhenItComes() {
    attach("a")
    request("a", "load")
    time = 999
    assertTrue("still looking", registry.expire())
    time = 1000
    assertFalse("nothing waits any more", registry.expire())
    registry.expire()
    assertEquals(listOf("attach:E_VIEW_NOT_FOUND", "load:E_VIEW_NOT_FOUND"), seen)
    assertEquals("still looked for", setOf("a"), registry.finding().keys)

    // What is asked after the limit waits afresh, under a limit of its own.
    time = 5000
    attach("a")
    request("a", "reload")
    assertTrue(registry.expire())
    registry.found("a", "view1")
    request("a", "script")
    assertEquals(
        listOf(
            "attach:E_VIEW_NOT_FOUND",
            "load:E_VIEW_NOT_FOUND",
            "ready:a",
            "reload@view1",
            "script@view1"),
        seen)
  }

  @Test
  fun timeInTheBackgroundDoesNotCountTowardsTheFindLimit() {
    attach("a")
    request("a", "channel")
    time = 400
    registry.hostPaused()
    // Fabric mounts nothing while the app is in the background.
    time = 60_000
    registry.expire()
    registry.hostResumed()
    time = 60_500
    assertTrue(registry.expire())
    registry.found("a", "view1")
    assertEquals(listOf("ready:a", "channel@view1"), seen)

    attach("b")
    registry.hostPaused()
    registry.hostPaused()
    time = 90_000
    registry.hostResumed()
    time = 91_000
    registry.expire()
    assertEquals("the limit counts again once back in front", "attach:E_VIEW_NOT_FOUND", seen.last())
  }

  @Test
  fun aRequestForAnIdNeverAttachedIsRefusedAtOnce() {
    request("nobody", "load")
    assertEquals(listOf("load:E_NO_VIEW"), seen)
  }

  @Test
  fun theRegistrationLastsUntilRemovedAndThenFailsWhatStillWaits() {
    attach("a")
    registry.found("a", "view1")
    val script = registry.await("a", limitMs = 500, { seen.add("script done") }, refuse("script"))
    // Nothing short of a removal ends it: not time, not a second attach.
    time = 400
    registry.expire()
    attach("a")
    request("a", "load")
    assertEquals(listOf("ready:a", "ready:a", "load@view1"), seen)

    assertEquals("view1", registry.remove("a"))
    assertEquals("what the gone page owed is taken as given", "script done", seen.last())
    assertFalse("the view's answer cannot be given as well", script.settle())
    request("a", "load")
    assertEquals("load:E_NO_VIEW", seen.last())
    assertNull(registry.remove("a"))
  }

  @Test
  fun aReplacementUnderANewIdStartsAfresh() {
    attach("a-1")
    registry.found("a-1", "view1")
    registry.remove("a-1")
    attach("a-2")
    request("a-2", "colour")
    registry.found("a-2", "view2")
    assertEquals(listOf("ready:a-1", "ready:a-2", "colour@view2"), seen)
  }

  @Test
  fun anAnswerIsSettledOnceWhetherItComesFirstOrTheLimitDoes() {
    attach("a")
    registry.found("a", "view1")
    val answered = registry.await("a", limitMs = 500, { seen.add("first") }, refuse("first"))
    val late = registry.await("a", limitMs = 500, { seen.add("second") }, refuse("second"))
    assertTrue(answered.settle())
    time = 500
    registry.expire()
    assertEquals(listOf("ready:a", "second:E_TIMED_OUT"), seen)
    assertFalse("the view's answer after the limit is dropped", late.settle())
    registry.remove("a")
    assertEquals("an answered wait is not failed on removal", 2, seen.size)
  }

  @Test
  fun aNewPageAnswersWhatTheOldOneOwedAndOnlyThat() {
    attach("a")
    registry.found("a", "view1")
    // A dialog of the page holds the script's completion for as long as it is shown.
    val script = registry.await("a", limitMs = 300_000, { seen.add("script done") }, refuse("script"))
    time = 120_000
    registry.expire()
    assertEquals(listOf("ready:a"), seen)
    registry.pageChanged("a")
    assertEquals(listOf("ready:a", "script done"), seen)
    assertFalse("the completion that comes later is dropped", script.settle())
    registry.pageChanged("a")
    registry.remove("a")
    assertEquals(2, seen.size)
  }

  @Test
  fun clearingFailsEveryViewsWaitersAndStopsTheSearch() {
    attach("a")
    attach("b")
    registry.found("b", "view2")
    request("a", "load")
    registry.await("b", limitMs = 500, { seen.add("script done") }, refuse("script"))
    assertEquals(listOf("view2"), registry.clear())
    assertEquals(
        listOf("ready:b", "attach:E_VIEW_GONE", "load:E_VIEW_GONE", "script done"),
        seen)
    assertFalse(registry.expire())
  }
}
