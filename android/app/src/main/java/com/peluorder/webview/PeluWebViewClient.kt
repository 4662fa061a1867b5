// The web view's client: reports page starts, finishes and errors, and
// refuses every top-level navigation so that JavaScript decides it. None of
// react-native-webview's own behaviour runs (events, error overlay, the
// navigation wait that allows a load after 250 ms).
package com.peluorder.webview

import android.graphics.Bitmap
import android.net.http.SslError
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
import com.reactnativecommunity.webview.RNCWebViewClient

internal class PeluWebViewClient(private val sink: WebViewEventSink) : RNCWebViewClient() {

  override fun shouldOverrideUrlLoading(view: WebView?, request: WebResourceRequest?): Boolean {
    // Frames navigate on their own; only the page itself asks.
    if (request == null || !request.isForMainFrame) {
      return false
    }
    reportNavigation(request.url.toString())
    return true
  }

  @Deprecated("Only called before Android 7, which the app does not run on")
  override fun shouldOverrideUrlLoading(view: WebView?, url: String?): Boolean {
    if (url != null) {
      reportNavigation(url)
    }
    return true
  }

  private fun reportNavigation(url: String) {
    val event = Arguments.createMap()
    event.putString("kind", "navigationRequest")
    event.putString("url", url)
    sink(event)
  }

  override fun onPageStarted(view: WebView?, url: String?, favicon: Bitmap?) {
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
  override fun doUpdateVisitedHistory(view: WebView?, url: String?, isReload: Boolean) {}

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

  override fun onRenderProcessGone(view: WebView?, detail: RenderProcessGoneDetail?): Boolean {
    // The page is gone; report it as a failed page rather than let the app crash.
    reportError(view?.url, WebViewClient.ERROR_UNKNOWN, "The page's renderer stopped", true)
    return true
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
