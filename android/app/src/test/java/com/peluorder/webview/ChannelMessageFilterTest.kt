package com.peluorder.webview

import androidx.webkit.WebMessageCompat
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class ChannelMessageFilterTest {
  private val logged = ArrayList<String>()
  private val filter = ChannelMessageFilter { logged.add(it) }

  @Test
  fun passesTextOn() {
    assertEquals("{\"type\":\"location\"}", filter.textOf(WebMessageCompat("{\"type\":\"location\"}")))
    assertEquals("", filter.textOf(WebMessageCompat(null as String?)))
    assertEquals(emptyList<String>(), logged)
  }

  @Test
  fun ignoresAnArrayBufferAndNotesItOnceWithoutItsContents() {
    assertNull(filter.textOf(WebMessageCompat(byteArrayOf(0x41))))
    assertNull(filter.textOf(WebMessageCompat("secret".toByteArray())))
    assertEquals("{}", filter.textOf(WebMessageCompat("{}")))
    assertEquals(1, logged.size)
    assertEquals(false, logged[0].contains("secret"))
  }
}
