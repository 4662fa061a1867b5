// When a page that started has replaced the one before it. Until then the
// web view still holds the page that is leaving, which can still post on
// the channel, and JavaScript lets it start nothing. The web view tells the
// commit in its history update (made too for a history change inside a
// page, which commits nothing) or, at the latest, when it draws the new
// page; whichever comes first after the start is the commit.
package com.peluorder.webview

internal class PageCommits {
  private var awaiting = false

  fun started() {
    awaiting = true
  }

  /** True when this news is the commit of the page that started last. */
  fun committed(): Boolean {
    val commit = awaiting
    awaiting = false
    return commit
  }
}
