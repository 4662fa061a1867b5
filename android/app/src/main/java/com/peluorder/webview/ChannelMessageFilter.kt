// Which messages of the page's channel reach JavaScript: text only. A page
// (any script of a trusted frame) can post an ArrayBuffer, whose text cannot
// be read: the web view's message throws when asked for it, on the UI
// thread, which would end the app.
package com.peluorder.webview

import androidx.webkit.WebMessageCompat

internal class ChannelMessageFilter(private val log: (String) -> Unit) {
  private var noted = false

  /** The message's text, or null for a message that is not text. */
  fun textOf(message: WebMessageCompat): String? {
    if (message.type != WebMessageCompat.TYPE_STRING) {
      // Once, and never the contents: they are the page's.
      if (!noted) {
        noted = true
        log("A page posted a channel message that is not text; such messages are ignored")
      }
      return null
    }
    return message.data ?: ""
  }
}
