package com.peluorder.webview

import org.junit.Assert.assertEquals
import org.junit.Test

class PageCommitsTest {
  private val commits = PageCommits()

  @Test
  fun aHistoryChangeInsideThePageCommitsNothing() {
    assertEquals(false, commits.committed())
  }

  @Test
  fun theFirstNewsAfterAStartIsItsCommitAndTheNextIsNot() {
    commits.started()
    // The history update, then the new page's first drawing.
    assertEquals(listOf(true, false), listOf(commits.committed(), commits.committed()))
  }

  @Test
  fun eachStartHasOneCommit() {
    commits.started()
    // A second start before any commit: the first page never showed.
    commits.started()
    assertEquals(true, commits.committed())
    commits.started()
    assertEquals(listOf(true, false), listOf(commits.committed(), commits.committed()))
  }
}
