// The file inputs of one web view waiting for JavaScript's answer. The web
// view opens no further chooser until a callback is answered, so each one is
// answered exactly once: with the files, or with nothing on cancel, failure
// or the view going away. U is the web view's file address type.
package com.peluorder.webview

internal class FileChooserRequests<U> {
  private val pending = HashMap<Int, (List<U>?) -> Unit>()
  private var next = 0

  /** `answer` gets the files, or null for "nothing chosen". */
  fun add(answer: (List<U>?) -> Unit): Int {
    next += 1
    pending[next] = answer
    return next
  }

  /** An empty list answers "nothing chosen"; a request already answered is left alone. */
  fun answer(requestId: Int, uris: List<U>) {
    val answer = pending.remove(requestId) ?: return
    answer(uris.ifEmpty { null })
  }

  fun cancelAll() {
    val answers = pending.values.toList()
    pending.clear()
    for (answer in answers) {
      answer(null)
    }
  }
}
