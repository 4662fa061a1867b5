// What the glue tests share: requests, a renderer death, the main thread's
// queue and a thread of the web view's own.
package com.peluorder.webview

import android.net.Uri
import android.os.Looper
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import com.facebook.react.bridge.WritableMap

internal class Request(
    private val url: String,
    private val method: String = "GET",
    private val mainFrame: Boolean = true,
) : WebResourceRequest {
  override fun getUrl(): Uri = Uri.parse(url)

  override fun isForMainFrame(): Boolean = mainFrame

  override fun isRedirect(): Boolean = false

  override fun hasGesture(): Boolean = false

  override fun getMethod(): String = method

  override fun getRequestHeaders(): Map<String, String> = emptyMap()
}

internal object Offline : android.webkit.WebResourceError() {
  override fun getErrorCode(): Int = -2

  override fun getDescription(): CharSequence = "net::ERR_INTERNET_DISCONNECTED"
}

internal object Crash : RenderProcessGoneDetail() {
  override fun didCrash(): Boolean = true

  override fun rendererPriorityAtExit(): Int = 0
}

/** The events a client reported, as "kind url allowed". */
internal class Events {
  val seen = ArrayList<String>()
  val sink: WebViewEventSink = { event -> seen.add(describe(event)) }

  private fun describe(event: WritableMap): String {
    val parts = arrayListOf(event.getString("kind") ?: "?")
    if (event.hasKey("url")) parts.add(event.getString("url") ?: "")
    if (event.hasKey("allowed")) parts.add(if (event.getBoolean("allowed")) "allowed" else "refused")
    return parts.joinToString(" ")
  }
}

internal val mainLooper: Looper = Looper.getMainLooper()

/** Runs the block on a thread of its own, as the web view runs shouldInterceptRequest. */
internal fun <T> offMain(block: () -> T): T {
  var result: Result<T>? = null
  val thread = Thread({ result = runCatching(block) }, "Chrome_FileThread")
  thread.start()
  thread.join()
  return result!!.getOrThrow()
}

internal fun freshViews() {
  mainLooper.idle()
  WebView.forgetAll()
}
