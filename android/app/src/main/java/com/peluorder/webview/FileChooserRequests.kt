// The file inputs of one web view waiting for JavaScript's answer. The web
// view opens no further chooser until a callback is answered, so each one is
// answered exactly once: with the files, or with nothing on cancel, failure
// or the view going away.
package com.peluorder.webview

import android.net.Uri
import android.webkit.ValueCallback

internal class FileChooserRequests {
  private val pending = HashMap<Int, ValueCallback<Array<Uri>>>()
  private var next = 0

  fun add(callback: ValueCallback<Array<Uri>>): Int {
    next += 1
    pending[next] = callback
    return next
  }

  /** An empty list answers "nothing chosen". */
  fun answer(requestId: Int, uris: List<Uri>) {
    val callback = pending.remove(requestId) ?: return
    callback.onReceiveValue(if (uris.isEmpty()) null else uris.toTypedArray())
  }

  fun cancelAll() {
    val callbacks = pending.values.toList()
    pending.clear()
    for (callback in callbacks) {
      callback.onReceiveValue(null)
    }
  }
}
