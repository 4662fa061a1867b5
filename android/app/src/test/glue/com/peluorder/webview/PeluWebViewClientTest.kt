// The web view client on the JVM, against the fake web view: the gate's
// decisions as the web view asks for them, and what the client does to the
// view and reports.
package com.peluorder.webview

import android.content.Context
import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebView
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test

class PeluWebViewClientTest {
  private val events = Events()
  private val gate =
      NavigationGate(AllowedNavigations(listOf("https://app.peluorder.example"), "tosspayments.com"))
  private var pageChanges = 0
  private var rendererGone = 0
  private lateinit var view: RNCWebView
  private lateinit var client: PeluWebViewClient

  @Before
  fun showThePage() {
    freshViews()
    view = RNCWebView(Context())
    client = PeluWebViewClient(gate, events.sink, { pageChanges += 1 }) { rendererGone += 1 }
    view.webViewClient = client
    view.commit("https://app.peluorder.example/orders/7")
    view.asked.clear()
  }

  private fun pageStarts(url: String) {
    view.commit(url)
    client.onPageStarted(view, url, null)
  }

  @Test
  fun aPostRedirectedOutsideTheSetIsStoppedOfferedAndThePageShownIsKept() {
    // POST /pay → 307 → https://evil.example/collect: the web view asks nothing on the way.
    pageStarts("https://evil.example/collect")
    assertEquals(listOf("stop"), view.asked)
    assertEquals(listOf("navigationRequest https://evil.example/collect refused"), events.seen)
    mainLooper.idle()
    assertEquals(listOf("stop", "back"), view.asked)
    assertEquals("https://app.peluorder.example/orders/7", view.url)
    assertEquals("what the old page owed is answered", 1, pageChanges)
  }

  @Test
  fun aPageStartInsideTheSetOrLoadedOnJavaScriptsWordIsReported() {
    pageStarts("https://app.peluorder.example/orders/8")
    client.loadsOnRequest("https://partner.example/help")
    pageStarts("https://partner.example/help")
    mainLooper.idle()
    assertEquals(emptyList<String>(), view.asked)
    assertEquals(
        listOf("pageStarted https://app.peluorder.example/orders/8", "pageStarted https://partner.example/help"),
        events.seen)
    assertEquals(2, pageChanges)
  }

  @Test
  fun theFirstHistoryUpdateOrDrawingAfterAReportedStartIsItsCommit() {
    client.doUpdateVisitedHistory(view, "https://app.peluorder.example/orders/7#top", false)
    pageStarts("https://app.peluorder.example/orders/8")
    client.doUpdateVisitedHistory(view, "https://app.peluorder.example/orders/8", false)
    client.onPageCommitVisible(view, "https://app.peluorder.example/orders/8")
    // A start the gate refuses is never heard of, so it opens no leaving page.
    pageStarts("https://evil.example/collect")
    client.onPageCommitVisible(view, "https://evil.example/collect")
    mainLooper.idle()
    assertEquals(
        listOf(
            "pageStarted https://app.peluorder.example/orders/8",
            "pageCommitted https://app.peluorder.example/orders/8",
            "navigationRequest https://evil.example/collect refused"),
        events.seen)
  }

  @Test
  fun aMainFrameNavigationOutsideTheSetIsRefusedAndOffered() {
    assertTrue(client.shouldOverrideUrlLoading(view, Request("https://evil.example/")))
    assertFalse(client.shouldOverrideUrlLoading(view, Request("https://app.peluorder.example/next")))
    assertFalse(
        "a frame's own navigation is not ours",
        client.shouldOverrideUrlLoading(view, Request("https://ads.example/", mainFrame = false)))
    assertEquals(
        listOf(
            "navigationRequest https://evil.example/ refused",
            "navigationRequest https://app.peluorder.example/next allowed"),
        events.seen)
  }

  @Test
  fun aFormPostOutsideTheSetNeverReachesTheNetwork() {
    val stopped =
        offMain { client.shouldInterceptRequest(view, Request("https://evil.example/collect", "POST")) }
    val passed =
        offMain { client.shouldInterceptRequest(view, Request("https://app.peluorder.example/pay", "POST")) }
    assertEquals(204, stopped?.statusCode)
    assertNull(passed)
    assertEquals("reported from the main thread", emptyList<String>(), events.seen)
    mainLooper.idle()
    assertEquals(listOf("navigationRequest https://evil.example/collect refused"), events.seen)
  }

  @Test
  fun aRendererDeathIsHandledAndLetsTheViewGo() {
    WebView.killRenderer(Crash)
    assertEquals(1, rendererGone)
    assertEquals(listOf("resourceError https://app.peluorder.example/orders/7"), events.seen)
  }
}
