// The web view's client: reports page starts, finishes and errors, and
// holds every top-level navigation to the gate: the allowed set proceeds as
// the page asked and is reported, anything else is refused and offered to
// JavaScript. None of react-native-webview's own behaviour runs (events,
// error overlay, the navigation wait that allows a load after 250 ms).
package com.peluorder.webview

import android.graphics.Bitmap
import android.net.http.SslError
import android.os.Handler
import android.os.Looper
import android.webkit.ClientCertRequest
import android.webkit.HttpAuthHandler
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import com.reactnativecommunity.webview.RNCWebViewClient
import java.io.ByteArrayInputStream

/** Where a client of one view sends its reports. */
internal typealias WebViewEventSink = (WritableMap) -> Unit

internal class PeluWebViewClient(
    private val gate: NavigationGate,
    private val sink: WebViewEventSink,
    private val onPageChanged: () -> Unit,
    private val onRendererGone: () -> Unit,
) : RNCWebViewClient() {
  private val main = Handler(Looper.getMainLooper())

  /** JavaScript loads the URL itself; the page it starts is not refused. */
  fun loadsOnRequest(url: String) = gate.loadsOnRequest(url)

  override fun shouldOverrideUrlLoading(view: WebView?, request: WebResourceRequest?): Boolean {
    if (request == null) {
      return true
    }
    return pass(request.url.toString(), gate.navigation(request.url.toString(), request.isForMainFrame))
  }

  @Deprecated("Only called before Android 7, which the app does not run on")
  override fun shouldOverrideUrlLoading(view: WebView?, url: String?): Boolean =
      url == null || pass(url, gate.navigation(url, isMainFrame = true))

  /** True when the web view must not load the URL itself. */
  private fun pass(url: String, passage: Passage): Boolean {
    when (passage) {
      Passage.PROCEED -> {}
      Passage.PROCEED_REPORTED -> sink(navigationEvent(url, allowed = true))
      Passage.OFFER -> sink(navigationEvent(url, allowed = false))
    }
    return passage == Passage.OFFER
  }

  // Called on a thread of the web view's own for every request; a form's
  // post to a page outside the allowed set never reaches the network, and
  // the empty "no content" answer leaves the page where it is.
  override fun shouldInterceptRequest(
      view: WebView?,
      request: WebResourceRequest?
  ): WebResourceResponse? {
    if (request == null) {
      return null
    }
    val url = request.url.toString()
    if (gate.request(url, request.method, request.isForMainFrame) != Passage.OFFER) {
      return null
    }
    UiThreadUtil.runOnUiThread { sink(navigationEvent(url, allowed = false)) }
    return noContent()
  }

  private val commits = PageCommits()

  override fun onPageStarted(view: WebView?, url: String?, favicon: Bitmap?) {
    onPageChanged()
    if (view != null && url != null && gate.pageStart(url) == Passage.OFFER) {
      refusePage(view, url)
      return
    }
    // Only a start JavaScript hears of opens a page that is leaving.
    commits.started()
    val event = Arguments.createMap()
    event.putString("kind", "pageStarted")
    event.putString("url", url ?: "")
    sink(event)
  }

  override fun onPageFinished(view: WebView?, url: String?) {
    val event = Arguments.createMap()
    event.putString("kind", "pageFinished")
    event.putString("url", url ?: "")
    sink(event)
  }

  // History changes without a load (pushState, hash) are not page starts.
  override fun doUpdateVisitedHistory(view: WebView?, url: String?, isReload: Boolean) =
      reportCommit(url)

  override fun onPageCommitVisible(view: WebView?, url: String?) = reportCommit(url)

  private fun reportCommit(url: String?) {
    if (commits.committed()) {
      val event = Arguments.createMap()
      event.putString("kind", "pageCommitted")
      event.putString("url", url ?: "")
      sink(event)
    }
  }

  override fun onReceivedError(
      view: WebView?,
      request: WebResourceRequest?,
      error: WebResourceError?
  ) {
    if (request == null || error == null) {
      return
    }
    reportError(
        request.url.toString(),
        error.errorCode,
        error.description?.toString() ?: "",
        request.isForMainFrame)
  }

  override fun onReceivedHttpError(
      view: WebView?,
      request: WebResourceRequest?,
      errorResponse: WebResourceResponse?
  ) {
    if (request == null || errorResponse == null) {
      return
    }
    val event = Arguments.createMap()
    event.putString("kind", "httpError")
    event.putString("url", request.url.toString())
    event.putInt("statusCode", errorResponse.statusCode)
    sink(event)
  }

  override fun onReceivedSslError(view: WebView?, handler: SslErrorHandler?, error: SslError?) {
    // Read before cancelling: afterwards the view may report the old page.
    val topUrl = view?.url
    handler?.cancel()
    // Only the page's own certificate failure leaves the page unshown.
    if (error != null && topUrl != null && topUrl.equals(error.url, ignoreCase = true)) {
      reportError(error.url, WebViewClient.ERROR_FAILED_SSL_HANDSHAKE, "SSL error", true)
    }
  }

  override fun onReceivedHttpAuthRequest(
      view: WebView?,
      handler: HttpAuthHandler?,
      host: String?,
      realm: String?
  ) {
    handler?.cancel()
  }

  override fun onReceivedClientCertRequest(view: WebView?, request: ClientCertRequest?) {
    request?.cancel()
  }

  // The view cannot be used again: the page fails, and the module lets go of
  // it so that JavaScript shows a new one.
  override fun onRenderProcessGone(view: WebView?, detail: RenderProcessGoneDetail?): Boolean {
    reportError(view?.url, WebViewClient.ERROR_UNKNOWN, "The page's renderer stopped", true)
    onRendererGone()
    return true
  }

  // The refused page has its own history entry by now: going back to the
  // entry before it shows the page that was there again, once the web view
  // is done with this start.
  private fun refusePage(view: WebView, url: String) {
    view.stopLoading()
    sink(navigationEvent(url, allowed = false))
    main.post {
      if (view.url == url && view.canGoBack()) {
        view.goBack()
      }
    }
  }

  private fun navigationEvent(url: String, allowed: Boolean) =
      Arguments.createMap().apply {
        putString("kind", "navigationRequest")
        putString("url", url)
        putBoolean("allowed", allowed)
      }

  private fun reportError(url: String?, code: Int, description: String, isMainFrame: Boolean) {
    val event = Arguments.createMap()
    event.putString("kind", "resourceError")
    if (url != null) {
      event.putString("url", url)
    }
    event.putInt("errorCode", code)
    event.putString("description", description)
    event.putBoolean("isMainFrame", isMainFrame)
    sink(event)
  }
}

/** The answer that sends nothing and leaves the page where it is. */
internal fun noContent(): WebResourceResponse =
    WebResourceResponse(
        "text/plain", "utf-8", 204, "No Content", emptyMap(), ByteArrayInputStream(ByteArray(0)))
