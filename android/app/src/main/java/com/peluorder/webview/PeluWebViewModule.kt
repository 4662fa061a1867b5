// The app's web view behaviour: finds the react-native-webview view by its
// nativeID, installs the app's clients on it and runs every request of the
// JavaScript controller on it, reporting what the view does as one stream.
package com.peluorder.webview

import android.net.Uri
import android.view.View
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import com.facebook.react.module.annotations.ReactModule
import com.facebook.react.uimanager.util.ReactFindViewUtil
import com.peluorder.specs.NativePeluWebViewSpec
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewWrapper

@ReactModule(name = NativePeluWebViewSpec.NAME)
class PeluWebViewModule(context: ReactApplicationContext) : NativePeluWebViewSpec(context) {

  private val views = HashMap<String, AttachedView>()

  override fun attach(viewId: String, promise: Promise) = onUi(promise) {
    if (views.containsKey(viewId)) {
      promise.resolve(null)
      return@onUi
    }
    val listener =
        object : ReactFindViewUtil.OnViewFoundListener {
          override fun getNativeId(): String = viewId

          override fun onViewFound(view: View) {
            // The rest of the view's first props are still being applied;
            // some of them replace the clients, so install ours after them.
            view.post { install(viewId, view, promise) }
          }
        }
    val shown = currentActivity?.window?.decorView?.let { ReactFindViewUtil.findView(it, viewId) }
    if (shown != null) {
      listener.onViewFound(shown)
    } else {
      ReactFindViewUtil.addViewListener(listener)
    }
  }

  private fun install(viewId: String, view: View, promise: Promise) {
    val wrapper = view as? RNCWebViewWrapper
    if (wrapper == null) {
      promise.reject("E_NOT_A_WEB_VIEW", "The view $viewId is not a web view")
      return
    }
    val webView = wrapper.webView
    val attached = AttachedView(wrapper, webView)
    webView.webViewClient = PeluWebViewClient { event -> emit(viewId, event) }
    webView.webChromeClient = PeluChromeClient(webView, attached.fileChoosers) { event -> emit(viewId, event) }
    webView.setDownloadListener(null)
    val settings = webView.settings
    settings.domStorageEnabled = true
    settings.javaScriptCanOpenWindowsAutomatically = true
    settings.setSupportMultipleWindows(true)
    settings.loadWithOverviewMode = true
    settings.useWideViewPort = false
    settings.builtInZoomControls = true
    settings.displayZoomControls = false
    settings.setGeolocationEnabled(false)
    wrapper.addOnAttachStateChangeListener(
        object : View.OnAttachStateChangeListener {
          override fun onViewAttachedToWindow(v: View) {}

          override fun onViewDetachedFromWindow(v: View) {
            // A chooser left open would block every later one of this view.
            attached.fileChoosers.cancelAll()
            views.remove(viewId)
          }
        })
    views[viewId] = attached
    promise.resolve(null)
  }

  override fun setJavaScriptEnabled(viewId: String, enabled: Boolean, promise: Promise) =
      withView(viewId, promise) {
        it.webView.settings.javaScriptEnabled = enabled
        promise.resolve(null)
      }

  override fun setBackgroundColor(viewId: String, argb: Double, promise: Promise) =
      withView(viewId, promise) {
        // The web view itself stays transparent; its container is what shows.
        it.wrapper.setBackgroundColor(argb.toLong().toInt())
        promise.resolve(null)
      }

  override fun addChannel(
      viewId: String,
      name: String,
      allowedOrigins: ReadableArray,
      promise: Promise
  ) =
      withView(viewId, promise) {
        // Without this feature the sender of a message cannot be told, and a
        // bridge that every frame can reach is worse than none.
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
          promise.reject(
              "E_NO_MESSAGE_LISTENER",
              "This device's web view cannot tell who sends a message; the channel is off")
          return@withView
        }
        val origins = HashSet<String>()
        for (i in 0 until allowedOrigins.size()) {
          allowedOrigins.getString(i)?.let { origin -> origins.add(origin) }
        }
        try {
          WebViewCompat.addWebMessageListener(it.webView, name, origins) {
              _,
              message,
              sourceOrigin,
              isMainFrame,
              _ ->
            val event = Arguments.createMap()
            event.putString("kind", "message")
            event.putString("channel", name)
            event.putString("message", message.data ?: "")
            event.putString("origin", sourceOrigin.toString())
            event.putBoolean("isMainFrame", isMainFrame)
            emit(viewId, event)
          }
          promise.resolve(null)
        } catch (e: IllegalArgumentException) {
          promise.reject("E_BAD_ORIGIN", e.message ?: "Invalid channel origin", e)
        }
      }

  override fun loadUrl(viewId: String, url: String, headers: ReadableMap, promise: Promise) =
      withView(viewId, promise) {
        val extra = HashMap<String, String>()
        val names = headers.keySetIterator()
        while (names.hasNextKey()) {
          val key = names.nextKey()
          headers.getString(key)?.let { value -> extra[key] = value }
        }
        // loadUrl loads also when the URL is the one shown, so a refresh reloads.
        it.webView.loadUrl(url, extra)
        promise.resolve(null)
      }

  override fun postUrl(viewId: String, url: String, promise: Promise) =
      withView(viewId, promise) {
        it.webView.postUrl(url, ByteArray(0))
        promise.resolve(null)
      }

  override fun clearCache(viewId: String, promise: Promise) =
      withView(viewId, promise) {
        it.webView.clearCache(true)
        promise.resolve(null)
      }

  override fun evaluateJavascript(viewId: String, script: String, promise: Promise) =
      withView(viewId, promise) { it.webView.evaluateJavascript(script) { promise.resolve(null) } }

  override fun currentUrl(viewId: String, promise: Promise) =
      withView(viewId, promise) { promise.resolve(it.webView.url) }

  override fun canGoBack(viewId: String, promise: Promise) =
      withView(viewId, promise) { promise.resolve(it.webView.canGoBack()) }

  override fun goBack(viewId: String, promise: Promise) =
      withView(viewId, promise) {
        it.webView.goBack()
        promise.resolve(null)
      }

  override fun answerFileChooser(viewId: String, requestId: Double, uris: ReadableArray?) {
    val answer = ArrayList<Uri>()
    if (uris != null) {
      for (i in 0 until uris.size()) {
        uris.getString(i)?.let { uri -> answer.add(Uri.parse(uri)) }
      }
    }
    UiThreadUtil.runOnUiThread {
      views[viewId]?.fileChoosers?.answer(requestId.toInt(), answer)
    }
  }

  private fun emit(viewId: String, event: WritableMap) {
    event.putString("viewId", viewId)
    emitOnWebViewEvent(event)
  }

  private fun onUi(promise: Promise, block: () -> Unit) {
    UiThreadUtil.runOnUiThread {
      try {
        block()
      } catch (e: RuntimeException) {
        promise.reject("E_WEB_VIEW", e.message ?: e.toString(), e)
      }
    }
  }

  private fun withView(viewId: String, promise: Promise, block: (AttachedView) -> Unit) =
      onUi(promise) {
        val view = views[viewId]
        if (view == null) {
          promise.reject("E_NO_VIEW", "The web view $viewId is not shown")
        } else {
          block(view)
        }
      }

  private class AttachedView(
      val wrapper: RNCWebViewWrapper,
      val webView: RNCWebView,
  ) {
    val fileChoosers = FileChooserRequests()
  }
}

/** Where a client of one view sends its reports. */
internal typealias WebViewEventSink = (WritableMap) -> Unit
