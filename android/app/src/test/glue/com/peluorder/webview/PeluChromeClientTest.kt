// The chrome client's windows on the JVM, against the fake web view: what a
// page's window.open and <form target=_blank> do to the app.
package com.peluorder.webview

import android.content.Context
import android.net.Uri
import android.os.SystemClock
import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebView
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test

class PeluChromeClientTest {
  private val events = Events()
  private lateinit var opener: RNCWebView
  private lateinit var chrome: PeluChromeClient
  private var rendererGone = 0
  private val choosers = FileChooserRequests<Uri>()

  @Before
  fun showThePage() {
    freshViews()
    opener = RNCWebView(Context())
    val gate = NavigationGate(AllowedNavigations(listOf("https://app.peluorder.example"), "tosspayments.com"))
    opener.webViewClient = PeluWebViewClient(gate, events.sink, {}) { rendererGone += 1 }
    chrome = PeluChromeClient(opener, choosers, events.sink)
    opener.webChromeClient = chrome
    opener.commit("https://app.peluorder.example/orders")
  }

  private fun open(gesture: Boolean = true): WebView? = opener.openWindow(false, gesture)

  @Test
  fun aRendererDeathWithAWindowOpenIsHandledByEveryView() {
    val window = open() ?: error("no window")
    WebView.killRenderer(Crash)
    mainLooper.idle()
    assertTrue("the hidden window is let go", window.isDestroyed)
    assertEquals(1, rendererGone)
  }

  @Test
  fun aPostThroughAHiddenWindowSendsNothingAndIsOfferedOnce() {
    val window = open() ?: error("no window")
    val windowClient = window.webViewClient
    val answer =
        offMain {
          windowClient.shouldInterceptRequest(
              window, Request("https://evil.example/collect", method = "POST"))
        }
    assertEquals("answered empty, so the body never leaves", 204, answer?.statusCode)
    assertEquals(0, answer?.data?.available())
    // Its later page start, as some web views report it, is not offered again.
    window.webViewClient.onPageStarted(window, "https://evil.example/collect", null)
    mainLooper.idle()
    assertEquals(listOf("navigationRequest https://evil.example/collect refused"), events.seen)
    assertTrue(window.isDestroyed)
  }

  @Test
  fun everyRequestOfTheWindowIsAnsweredEmpty() {
    val window = open() ?: error("no window")
    val windowClient = window.webViewClient
    val image = offMain {
      windowClient.shouldInterceptRequest(window, Request("https://x.example/a.png", mainFrame = false))
    }
    assertEquals(204, image?.statusCode)
    mainLooper.idle()
    assertEquals(emptyList<String>(), events.seen)
  }

  @Test
  fun aWindowOpenedByALinkIsOfferedByItsFirstUrl() {
    val window = open() ?: error("no window")
    assertTrue(window.webViewClient.shouldOverrideUrlLoading(window, Request("tel:0212345678")))
    mainLooper.idle()
    assertEquals(listOf("navigationRequest tel:0212345678 refused"), events.seen)
    assertTrue(window.isDestroyed)
  }

  @Test
  fun scriptsWithoutATapOpenAtMostOneWindowASecond() {
    val opened = ArrayList<Boolean>()
    for (step in 0 until 5) {
      opened.add(open(gesture = false) != null)
      SystemClock.advance(400)
    }
    assertEquals(listOf(true, false, false, true, false), opened)
    assertNotNull("a tap always opens its window", open(gesture = true))
  }

  @Test
  fun aFileInputIsTakenReportedAndAnsweredOnce() {
    val answers = ArrayList<List<String>?>()
    val params =
        object : android.webkit.WebChromeClient.FileChooserParams() {
          override fun getMode(): Int = 1

          override fun getAcceptTypes(): Array<String> = arrayOf("image/*", "")
        }
    val taken =
        chrome.onShowFileChooser(opener, { uris -> answers.add(uris?.map { it.toString() }) }, params)
    assertTrue("taken: the web view shows no chooser of its own", taken)
    assertEquals(listOf("fileChooser"), events.seen)
    // The view goes with the chooser open: it is answered, once, with nothing.
    choosers.cancelAll()
    choosers.cancelAll()
    assertEquals(listOf<List<String>?>(null), answers)
  }

  @Test
  fun aWindowThatNamesNoUrlIsClosedAfterAFewSeconds() {
    val window = open() ?: error("no window")
    SystemClock.advance(2_999)
    assertFalse(window.isDestroyed)
    SystemClock.advance(1)
    assertTrue(window.isDestroyed)
    assertEquals(emptyList<String>(), events.seen)

    val closedByThePage = open() ?: error("no window")
    chrome.onCloseWindow(closedByThePage)
    mainLooper.idle()
    assertTrue(closedByThePage.isDestroyed)
    assertNull("no view is left behind", WebView.liveViews().firstOrNull { it !== opener })
  }
}
