// The web view module on the JVM: views found late, scripts that wait for a
// dialog, renderer deaths with and without a popup, and every method's
// promise settled once, on success, failure, unmount and renderer death.
package com.peluorder.webview

import android.os.SystemClock
import android.webkit.WebView
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.JavaOnlyMap
import com.reactnativecommunity.webview.RNCWebViewWrapper
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test

class PeluWebViewModuleTest {
  private lateinit var app: ModuleHarness
  private val home = "https://app.peluorder.example/app/?role=partner&native=1"
  private val origin = "https://app.peluorder.example"

  @Before
  fun start() {
    WebViewCompat.added.clear()
    WebViewFeature.missing.clear()
    app = ModuleHarness()
  }

  @After
  fun end() {
    app.invalidate()
  }

  /** What the controller issues at start-up, one after the other, without waiting. */
  private fun setUp(viewId: String): List<CountingPromise> {
    val promises = listOf("attach", "javaScript", "channel", "load").map(app::promise)
    app.js {
      attach(viewId, app.origins(origin), "tosspayments.com", promises[0])
      setJavaScriptEnabled(viewId, true, promises[1])
      addChannel(viewId, "PeluNative", app.origins(origin), promises[2])
      loadUrl(viewId, home, JavaOnlyMap(), promises[3])
    }
    return promises
  }

  private fun shownView(viewId: String = "v-1"): RNCWebViewWrapper {
    app.context.resume(app.activity)
    val wrapper = app.fabric.render(viewId)
    setUp(viewId)
    SystemClock.advance(FRAME)
    return wrapper
  }

  @Test
  fun aViewMountedOnlyAfterTheAppComesBackIsSetUpAndLoaded() {
    app.context.resume(app.activity)
    val promises = setUp("v-1")
    // Home at once: Fabric holds the mount until the app is back.
    app.context.pause()
    val wrapper = app.fabric.render("v-1")
    SystemClock.advance(60_000)
    assertEquals(listOf("open", "open", "open", "open"), promises.map { it.outcome })

    app.context.resume(app.activity)
    SystemClock.advance(FRAME)
    assertEquals(listOf("resolved", "resolved", "resolved", "resolved"), promises.map { it.outcome })
    val view = wrapper.webView
    assertTrue(view.settings.javaScriptEnabled)
    assertEquals(listOf("load $home"), view.asked)
    assertEquals(listOf("PeluNative" to setOf(origin)), WebViewCompat.added.map { it.name to it.origins })
    assertSame(view, WebViewCompat.added.single().view)
  }

  @Test
  fun aViewMissedByTheLimitInFrontIsStillTakenForWhatComesAfter() {
    app.context.resume(app.activity)
    val first = setUp("v-1")
    SystemClock.advance(10_000)
    assertEquals(List(4) { "rejected E_VIEW_NOT_FOUND" }, first.map { it.outcome })

    // JavaScript sets it up again; the view comes in the end.
    val again = setUp("v-1")
    val wrapper = app.fabric.render("v-1")
    SystemClock.advance(FRAME)
    assertEquals(List(4) { "resolved" }, again.map { it.outcome })
    assertEquals(listOf("load $home"), wrapper.webView.asked)
  }

  @Test
  fun aScriptWaitsForTheDialogOfItsPageAndEndsWithThePage() {
    val view = shownView().webView
    val script = app.promise("script")
    app.js { evaluateJavascript("v-1", "alert('hi')", script) }
    // The page shows alert() for minutes; the page event is still on its way.
    SystemClock.advance(4 * 60_000)
    assertEquals("open", script.outcome)
    view.commit("https://app.peluorder.example/next")
    view.webViewClient.onPageStarted(view, "https://app.peluorder.example/next", null)
    assertEquals("resolved", script.outcome)
    // The web view's late completion changes nothing.
    view.scriptCompletions.single().onReceiveValue(null)
    assertEquals("resolved", script.outcome)

    val answered = app.promise("answered")
    app.js { evaluateJavascript("v-1", "1", answered) }
    view.scriptCompletions.last().onReceiveValue("1")
    assertEquals("resolved", answered.outcome)

    val silent = app.promise("silent")
    app.js { evaluateJavascript("v-1", "2", silent) }
    SystemClock.advance(5 * 60_000)
    assertEquals("a view that never answers is given up on", "rejected E_TIMED_OUT", silent.outcome)
  }

  @Test
  fun aRendererDeathWithAPopupOpenLetsTheViewGoAndSettlesWhatWaits() {
    val wrapper = shownView()
    val view = wrapper.webView
    view.commit(home)
    assertNotNull(view.openWindow(false, true))
    val script = app.promise("script")
    app.js { evaluateJavascript("v-1", "x", script) }

    WebView.killRenderer(Crash)
    mainLooper.idle()
    // Its page is gone: no developer's text reaches the next one through a failure.
    assertEquals("resolved", script.outcome)
    assertFalse("out of the hierarchy", wrapper.getChildCount() > 0)
    assertEquals(listOf("v-1 resourceError $home", "v-1 viewGone"), app.events().takeLast(2))
    val later = app.promise("later")
    app.js { goBack("v-1", later) }
    assertEquals("rejected E_NO_VIEW", later.outcome)
  }

  @Test
  fun everyMethodSettlesItsPromiseOnceOnTheMainThread() {
    val view = shownView().webView
    view.commit(home)
    val calls: List<Pair<String, (PeluWebViewModule, CountingPromise) -> Unit>> =
        listOf(
            "javaScript" to { m, p -> m.setJavaScriptEnabled("v-1", false, p) },
            "colour" to { m, p -> m.setBackgroundColor("v-1", 0xfffffbf5.toDouble(), p) },
            "load" to { m, p -> m.loadUrl("v-1", home, JavaOnlyMap.of("x-a", "1"), p) },
            "post" to { m, p -> m.postUrl("v-1", "https://app.peluorder.example/pay", p) },
            "cache" to { m, p -> m.clearCache("v-1", p) },
            "url" to { m, p -> m.currentUrl("v-1", p) },
            "canGoBack" to { m, p -> m.canGoBack("v-1", p) },
            "back" to { m, p -> m.goBack("v-1", p) },
        )
    val promises = calls.map { (name, call) -> app.promise(name).also { p -> app.js { call(this, p) } } }
    assertEquals(List(calls.size) { "resolved" }, promises.map { it.outcome })
    assertEquals(
        listOf("load $home", "load $home {x-a=1}", "post https://app.peluorder.example/pay", "clear cache true", "back"),
        view.asked)

    // A device whose web view cannot name a message's sender gets no channel.
    WebViewFeature.missing.add(WebViewFeature.WEB_MESSAGE_LISTENER)
    val channel = app.promise("channel")
    app.js { addChannel("v-1", "Other", app.origins(origin), channel) }
    assertEquals("rejected E_NO_MESSAGE_LISTENER", channel.outcome)
  }

  @Test
  fun anOfflineStartShowsItsFailureAndTheRetryLoadsAgain() {
    val view = shownView().webView
    view.commit(home)
    val client = view.webViewClient
    client.onPageStarted(view, home, null)
    client.onReceivedError(view, Request(home), Offline)
    assertEquals(listOf("v-1 pageStarted $home", "v-1 resourceError $home"), app.events())
    // "다시 연결", as the screen issues it.
    val cleared = app.promise("cache")
    val loaded = app.promise("load")
    app.js {
      clearCache("v-1", cleared)
      loadUrl("v-1", home, JavaOnlyMap(), loaded)
    }
    assertEquals(listOf("resolved", "resolved"), listOf(cleared.outcome, loaded.outcome))
    assertEquals(listOf("load $home", "clear cache true", "load $home"), view.asked)
  }

  @Test
  fun threePhotosReachTheFileInputInTheOrderPicked() {
    val view = shownView().webView
    val chosen = ArrayList<List<String>?>()
    val params =
        object : android.webkit.WebChromeClient.FileChooserParams() {
          override fun getMode(): Int = 1

          override fun getAcceptTypes(): Array<String> = arrayOf("image/*")
        }
    assertTrue(
        view.webChromeClient.onShowFileChooser(view, { uris -> chosen.add(uris?.map { it.toString() }) }, params))
    assertEquals("v-1 fileChooser", app.events().last())
    val photos = listOf("file:///cache/a.jpg", "file:///cache/b.jpg", "file:///cache/c.jpg")
    app.js { answerFileChooser("v-1", 1.0, app.origins(*photos.toTypedArray())) }
    // A second answer to the same request reaches nothing.
    app.js { answerFileChooser("v-1", 1.0, null) }
    assertEquals(listOf<List<String>?>(photos), chosen)
  }

  @Test
  fun anUnmountFailsWhatWaitsForTheViewOnceAndTouchesNoViewOffTheMainThread() {
    app.context.resume(app.activity)
    val waiting = setUp("v-1")
    app.js { detach("v-1") }
    assertEquals(List(4) { "rejected E_VIEW_GONE" }, waiting.map { it.outcome })

    val view = shownView("v-2").webView
    view.commit(home)
    val window = view.openWindow(false, true) ?: error("no window")
    val script = app.promise("script")
    app.js { evaluateJavascript("v-2", "x", script) }
    app.js { detach("v-2") }
    assertEquals("resolved", script.outcome)
    assertTrue("its hidden window goes with it", window.isDestroyed)
  }

  private companion object {
    const val FRAME = 2 * android.view.Choreographer.FRAME_MS
  }
}
