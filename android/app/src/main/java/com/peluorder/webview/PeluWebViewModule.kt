// The app's web view behaviour: finds the react-native-webview view by its
// nativeID, installs the app's clients on it and runs every request of the
// JavaScript controller on it, reporting what the view does as one stream.
// What happens when is the registry's (ViewRegistry); this is the glue.
package com.peluorder.webview

import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.util.Log
import android.view.Choreographer
import android.view.View
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import com.facebook.react.common.LifecycleState
import com.facebook.react.module.annotations.ReactModule
import com.facebook.react.uimanager.util.ReactFindViewUtil
import com.peluorder.specs.NativePeluWebViewSpec
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewWrapper

@ReactModule(name = NativePeluWebViewSpec.NAME)
class PeluWebViewModule(context: ReactApplicationContext) :
    NativePeluWebViewSpec(context), LifecycleEventListener {

  // Touched on the UI thread only.
  private val registry =
      ViewRegistry<AllowedNavigations, AttachedView>(SystemClock::uptimeMillis, FIND_LIMIT_MS)
  private val messages = ChannelMessageFilter { Log.w(TAG, it) }
  private val timers = Handler(Looper.getMainLooper())
  private var looking = false
  private val nextFrame = Choreographer.FrameCallback {
    looking = false
    lookForViews()
  }
  // Called as Fabric creates a view with one of the ids still looked for,
  // before it is inserted in the hierarchy, from inside the finder's own
  // loop over its listeners (which must not change meanwhile).
  private val viewRendered =
      ReactFindViewUtil.OnMultipleViewsFoundListener { view, viewId ->
        take(viewId, view)
        timers.post { keepLooking() }
      }

  init {
    UiThreadUtil.runOnUiThread {
      if (context.lifecycleState != LifecycleState.RESUMED) {
        registry.hostPaused()
      }
      context.addLifecycleEventListener(this)
    }
  }

  override fun onHostResume() {
    registry.hostResumed()
    lookForViews()
  }

  override fun onHostPause() {
    registry.hostPaused()
  }

  override fun onHostDestroy() {}

  override fun attach(
      viewId: String,
      allowedOrigins: ReadableArray,
      gatewayDomain: String,
      promise: Promise
  ) =
      onUi(promise) {
        val allowed = AllowedNavigations(strings(allowedOrigins), gatewayDomain)
        registry.attach(viewId, allowed, { promise.resolve(null) }, reject(promise))
        lookForViews()
      }

  // Fabric may create the view, give it its nativeID and insert it in any
  // frame after the attach, or, in the background, only once the app is
  // back: look on each frame while a request waits for it, and then again
  // whenever a view of that id is rendered and when the app comes back.
  private fun lookForViews() {
    val root = currentActivity?.window?.decorView
    if (root != null) {
      for (viewId in registry.finding().keys) {
        ReactFindViewUtil.findView(root, viewId)?.let { take(viewId, it) }
      }
    }
    keepLooking()
  }

  private fun take(viewId: String, view: View) {
    val allowed = registry.finding()[viewId] ?: return
    if (view !is RNCWebViewWrapper) {
      registry.fail(viewId, "E_NOT_A_WEB_VIEW", "The view $viewId is not a web view")
      return
    }
    registry.found(viewId, install(viewId, view, NavigationGate(allowed)))
  }

  private fun keepLooking() {
    val waiting = registry.expire()
    val ids = registry.finding().keys
    if (ids.isEmpty()) {
      ReactFindViewUtil.removeViewsListener(viewRendered)
    } else {
      ReactFindViewUtil.addViewsListener(viewRendered, ids.toSet())
    }
    if (waiting && !looking) {
      looking = true
      Choreographer.getInstance().postFrameCallback(nextFrame)
    }
  }

  private fun install(viewId: String, wrapper: RNCWebViewWrapper, gate: NavigationGate): AttachedView {
    val webView = wrapper.webView
    val sink: WebViewEventSink = { event -> emit(viewId, event) }
    val fileChoosers = FileChooserRequests<Uri>()
    val attached =
        AttachedView(
            wrapper,
            PeluWebViewClient(gate, sink, { registry.pageChanged(viewId) }) { rendererGone(viewId) },
            PeluChromeClient(webView, fileChoosers, sink),
            fileChoosers)
    webView.webViewClient = attached.client
    webView.webChromeClient = attached.chrome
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
    return attached
  }

  private fun rendererGone(viewId: String) {
    val attached = registry.remove(viewId) ?: return
    attached.release()
    // The platform's rule for a view whose renderer is gone: out of the
    // hierarchy, never used again. The library destroys it when JavaScript
    // unmounts it for the new view.
    attached.wrapper.removeView(attached.webView)
    val event = Arguments.createMap()
    event.putString("kind", "viewGone")
    emit(viewId, event)
  }

  override fun detach(viewId: String) {
    UiThreadUtil.runOnUiThread { registry.remove(viewId)?.release() }
  }

  override fun invalidate() {
    UiThreadUtil.runOnUiThread {
      reactApplicationContext.removeLifecycleEventListener(this)
      ReactFindViewUtil.removeViewsListener(viewRendered)
      Choreographer.getInstance().removeFrameCallback(nextFrame)
      timers.removeCallbacksAndMessages(null)
      for (attached in registry.clear()) {
        attached.release()
      }
    }
    super.invalidate()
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
        try {
          WebViewCompat.addWebMessageListener(it.webView, name, strings(allowedOrigins).toSet()) {
              _,
              message,
              sourceOrigin,
              isMainFrame,
              _ ->
            val text = messages.textOf(message) ?: return@addWebMessageListener
            val event = Arguments.createMap()
            event.putString("kind", "message")
            event.putString("channel", name)
            event.putString("message", text)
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
        it.client.loadsOnRequest(url)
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
        it.client.loadsOnRequest(url)
        it.webView.postUrl(url, ByteArray(0))
        promise.resolve(null)
      }

  override fun clearCache(viewId: String, promise: Promise) =
      withView(viewId, promise) {
        it.webView.clearCache(true)
        promise.resolve(null)
      }

  // The completion is dropped when the page's frame or renderer goes: the
  // next page start and the view's end answer it then, as run (the page it
  // was for is gone, and a failure would reach the next page as the
  // tracker's error). A page that shows alert() holds it for as long as the
  // dialog is open, so the limit is only there for a view that never
  // answers at all.
  override fun evaluateJavascript(viewId: String, script: String, promise: Promise) =
      withView(viewId, promise) {
        val wait =
            registry.await(viewId, SCRIPT_LIMIT_MS, { promise.resolve(null) }, reject(promise))
        timers.postDelayed({ registry.expire() }, SCRIPT_LIMIT_MS)
        it.webView.evaluateJavascript(script) {
          if (wait.settle()) {
            promise.resolve(null)
          }
        }
      }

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
    val answer = uris?.let { strings(it).map(Uri::parse) }.orEmpty()
    UiThreadUtil.runOnUiThread {
      registry.run(viewId, { _, _ -> }) { it.fileChoosers.answer(requestId.toInt(), answer) }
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
        registry.run(viewId, reject(promise)) { view ->
          try {
            view.ensureClients()
            block(view)
          } catch (e: RuntimeException) {
            promise.reject("E_WEB_VIEW", e.message ?: e.toString(), e)
          }
        }
      }

  private fun reject(promise: Promise): Refusal = { code, message -> promise.reject(code, message) }

  private fun strings(array: ReadableArray): List<String> =
      (0 until array.size()).mapNotNull { array.getString(it) }

  private class AttachedView(
      val wrapper: RNCWebViewWrapper,
      val client: PeluWebViewClient,
      val chrome: PeluChromeClient,
      val fileChoosers: FileChooserRequests<Uri>,
  ) {
    val webView: RNCWebView = wrapper.webView

    // The library sets clients of its own from some of its props and on
    // each new view; ours must be the ones in place whenever the view is used.
    fun ensureClients() {
      if (webView.rncWebViewClient !== client) {
        Log.w(TAG, "The web view's client had been replaced; the app's is installed again")
        webView.webViewClient = client
      }
      if (webView.webChromeClient !== chrome) {
        Log.w(TAG, "The web view's chrome client had been replaced; the app's is installed again")
        webView.webChromeClient = chrome
      }
    }

    /** Open choosers are answered and hidden windows closed: the view is gone for good. */
    fun release() {
      fileChoosers.cancelAll()
      chrome.closeWindows()
    }
  }

  private companion object {
    const val TAG = "PeluWebView"
    const val FIND_LIMIT_MS = 10_000L
    const val SCRIPT_LIMIT_MS = 5 * 60_000L
  }
}
