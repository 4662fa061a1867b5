package com.peluorder.webview

import org.junit.Assert.assertEquals
import org.junit.Test

class WindowOpeningsTest {
  @Test
  fun aScriptOpensAtMostOneWindowASecondAndATapAlwaysOne() {
    var time = 5_000L
    val openings = WindowOpenings({ time })
    val seen = ArrayList<Boolean>()
    // A loop of window.open('tel:…') from a frame: one a second gets through.
    for (step in 0 until 5) {
      seen.add(openings.allows(isUserGesture = false))
      time += 400
    }
    assertEquals(listOf(true, false, false, true, false), seen)
    assertEquals(true, openings.allows(isUserGesture = true))
    assertEquals(true, openings.allows(isUserGesture = true))
    assertEquals(1_000L, WindowOpenings.SPACING_MS)
  }
}
