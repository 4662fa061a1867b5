// The web view's chrome client: progress reports, file inputs handed to
// JavaScript, and every device permission a page asks for refused.
package com.peluorder.webview

import android.net.Uri
import android.os.Message
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebView
import com.facebook.react.bridge.Arguments
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView

internal class PeluChromeClient(
    webView: RNCWebView,
    private val fileChoosers: FileChooserRequests,
    private val sink: WebViewEventSink,
) : RNCWebChromeClient(webView) {

  override fun onProgressChanged(view: WebView?, newProgress: Int) {
    val event = Arguments.createMap()
    event.putString("kind", "progress")
    event.putInt("progress", newProgress)
    sink(event)
  }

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

  // The library would open an invisible second web view for the page.
  override fun onCreateWindow(
      view: WebView?,
      isDialog: Boolean,
      isUserGesture: Boolean,
      resultMsg: Message?
  ): Boolean = false

  override fun onShowFileChooser(
      webView: WebView?,
      filePathCallback: ValueCallback<Array<Uri>>?,
      fileChooserParams: FileChooserParams?
  ): Boolean {
    if (filePathCallback == null || fileChooserParams == null) {
      return false
    }
    val requestId = fileChoosers.add(filePathCallback)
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
}
