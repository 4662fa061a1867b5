package com.peluorder.webview

import org.junit.Assert.assertEquals
import org.junit.Test

class FileChooserRequestsTest {
  private val requests = FileChooserRequests<String>()
  private val answers = ArrayList<Pair<String, List<String>?>>()

  private fun open(name: String): Int = requests.add { answers.add(name to it) }

  @Test
  fun eachRequestGetsOneAnswerWithItsFilesOrNothing() {
    val first = open("first")
    val second = open("second")
    requests.answer(second, emptyList())
    requests.answer(first, listOf("file:///a.jpg", "file:///b.jpg"))
    requests.answer(first, listOf("file:///c.jpg"))
    requests.cancelAll()
    assertEquals(
        listOf("second" to null, "first" to listOf("file:///a.jpg", "file:///b.jpg")), answers)
  }

  @Test
  fun cancellingAnswersEveryOpenRequestWithNothingOnce() {
    open("first")
    val second = open("second")
    requests.cancelAll()
    requests.answer(second, listOf("file:///late.jpg"))
    requests.cancelAll()
    assertEquals(listOf("first" to null, "second" to null), answers)
  }

  @Test
  fun anUnknownRequestIsIgnored() {
    open("first")
    requests.answer(42, listOf("file:///x.jpg"))
    assertEquals(emptyList<Pair<String, List<String>?>>(), answers)
  }
}
