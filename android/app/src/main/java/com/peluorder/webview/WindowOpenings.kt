// Which windows a page may open. Every window is offered to JavaScript like
// a navigation, and some offers launch another app (a telephone link, a
// payment app): a script of any frame that opens windows in a loop would
// launch one per call. A window opened from a tap is the page's user's;
// one opened by a script alone is let through at most once a second.
package com.peluorder.webview

internal class WindowOpenings(private val now: () -> Long, private val spacingMs: Long = SPACING_MS) {
  private var lastUnasked: Long? = null

  fun allows(isUserGesture: Boolean): Boolean {
    if (isUserGesture) {
      return true
    }
    val time = now()
    val last = lastUnasked
    if (last != null && time - last < spacingMs) {
      return false
    }
    lastUnasked = time
    return true
  }

  companion object {
    const val SPACING_MS = 1_000L
  }
}
