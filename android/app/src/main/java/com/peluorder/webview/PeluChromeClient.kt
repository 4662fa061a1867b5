// The web view's chrome client: progress reports, file inputs handed to
// JavaScript, windows that a page opens offered as navigations, and every
// device permission a page asks for refused.
package com.peluorder.webview

import android.graphics.Bitmap
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.os.SystemClock
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.RenderProcessGoneDetail
import android.webkit.ValueCallback
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import com.facebook.react.bridge.Arguments
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView

internal class PeluChromeClient(
    webView: RNCWebView,
    private val fileChoosers: FileChooserRequests<Uri>,
    private val sink: WebViewEventSink,
) : RNCWebChromeClient(webView) {
  private val windows = HashSet<WebView>()
  private val openings = WindowOpenings(SystemClock::uptimeMillis)
  private val main = Handler(Looper.getMainLooper())

  override fun onProgressChanged(view: WebView?, newProgress: Int) {
    val event = Arguments.createMap()
    event.putString("kind", "progress")
    event.putInt("progress", newProgress)
    sink(event)
  }

  // A video without a poster of its own shows nothing until it plays (the
  // page's background), not the web view's grey placeholder, which on a
  // page of the service's own looks like a broken image.
  override fun getDefaultVideoPoster(): Bitmap? = Bitmap.createBitmap(1, 1, Bitmap.Config.ARGB_8888)

  override fun onPermissionRequest(request: PermissionRequest?) {
    request?.deny()
  }

  override fun onGeolocationPermissionsShowPrompt(
      origin: String?,
      callback: GeolocationPermissions.Callback?
  ) {
    // Refused and not remembered, so every later ask is refused afresh.
    callback?.invoke(origin, false, false)
  }

  // A link with a target or window.open: the new window is a view that is
  // never shown, kept only until it names its first URL, which is then
  // offered like any navigation of the page, and for a few seconds at most.
  override fun onCreateWindow(
      view: WebView?,
      isDialog: Boolean,
      isUserGesture: Boolean,
      resultMsg: Message?
  ): Boolean {
    val transport = resultMsg?.obj as? WebView.WebViewTransport
    if (view == null || transport == null || !openings.allows(isUserGesture)) {
      return false
    }
    val window = WebView(view.context)
    windows.add(window)
    window.webViewClient = HiddenWindowClient(window)
    transport.webView = window
    resultMsg.sendToTarget()
    main.postDelayed({ close(window) }, WINDOW_LIMIT_MS)
    return true
  }

  override fun onCloseWindow(window: WebView?) {
    window?.let { close(it) }
  }

  /**
   * The hidden window's client. It shares the opener's renderer, and the
   * web view ends the app when a view of a dead renderer does not handle
   * its death; every request it makes is answered empty, so that a form's
   * post through it sends nothing.
   */
  private inner class HiddenWindowClient(private val window: WebView) : WebViewClient() {
    override fun shouldOverrideUrlLoading(opened: WebView?, request: WebResourceRequest?): Boolean {
      if (request != null && request.isForMainFrame) {
        offer(window, request.url.toString())
      }
      return true
    }

    // Some web views start the window's first load without asking.
    override fun onPageStarted(opened: WebView?, url: String?, favicon: Bitmap?) {
      window.stopLoading()
      if (url != null && url != "about:blank") {
        offer(window, url)
      }
    }

    // On a thread of the web view's own.
    override fun shouldInterceptRequest(
        opened: WebView?,
        request: WebResourceRequest?
    ): WebResourceResponse {
      if (request != null && request.isForMainFrame) {
        val url = request.url.toString()
        main.post { offer(window, url) }
      }
      return noContent()
    }

    override fun onRenderProcessGone(opened: WebView?, detail: RenderProcessGoneDetail?): Boolean {
      close(window)
      return true
    }
  }

  private fun offer(window: WebView, url: String) {
    if (!windows.contains(window)) {
      return
    }
    val event = Arguments.createMap()
    event.putString("kind", "navigationRequest")
    event.putString("url", url)
    event.putBoolean("allowed", false)
    sink(event)
    close(window)
  }

  // Not from inside the window's own callback; the window is never
  // attached, so its own queue would never run.
  private fun close(window: WebView) {
    if (windows.remove(window)) {
      main.post { window.destroy() }
    }
  }

  /** The view is going: windows that never named a URL go with it. */
  fun closeWindows() {
    val open = windows.toList()
    windows.clear()
    for (window in open) {
      window.destroy()
    }
  }

  override fun onShowFileChooser(
      webView: WebView?,
      filePathCallback: ValueCallback<Array<Uri>>?,
      fileChooserParams: FileChooserParams?
  ): Boolean {
    if (filePathCallback == null || fileChooserParams == null) {
      return false
    }
    val requestId = fileChoosers.add { uris -> filePathCallback.onReceiveValue(uris?.toTypedArray()) }
    val accept = Arguments.createArray()
    for (type in fileChooserParams.acceptTypes.orEmpty()) {
      if (!type.isNullOrEmpty()) {
        accept.pushString(type)
      }
    }
    val event = Arguments.createMap()
    event.putString("kind", "fileChooser")
    event.putInt("requestId", requestId)
    event.putInt("mode", fileChooserParams.mode)
    event.putArray("acceptTypes", accept)
    sink(event)
    return true
  }

  private companion object {
    const val WINDOW_LIMIT_MS = 3_000L
  }
}
