package com.peluorder.webview

import java.io.File
import java.util.Base64
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class NavigationGateTest {
  private val allowed =
      AllowedNavigations(
          listOf("https://app.peluorder.example", "https://demo.peluorder.example:8443"),
          "tosspayments.com")
  private val gate = NavigationGate(allowed)

  @Test
  fun letsTheAllowedSetThroughInItsCanonicalForm() {
    for (url in
        listOf(
            "https://app.peluorder.example",
            "https://app.peluorder.example/app/?role=partner&native=1",
            "https://app.peluorder.example/a/b%20c?x=%2F#frag",
            "https://user:pw@app.peluorder.example/",
            "https://demo.peluorder.example:8443/orders/7",
            "https://tosspayments.com/",
            "https://pay.tosspayments.com:8443/return?status=ok",
            "https://a.b-c.1x.tosspayments.com/",
            "https://x..a_b.tosspayments.com/")) {
      assertTrue(url, allowed.allows(url))
    }
  }

  @Test
  fun sendsEveryOtherSpellingToJavaScript() {
    for (url in
        listOf(
            "http://app.peluorder.example/",
            "HTTPS://app.peluorder.example/",
            "https://APP.peluorder.example/",
            "https://app.peluorder.example./",
            "https://app.peluorder.example:0443/",
            "https://app.peluorder.example:/",
            "https://app.peluorder.example:8443/",
            "https://demo.peluorder.example/",
            "https://app.peluorder.example.evil.example/",
            "https://app.peluorder.example@evil.example/",
            "https://app.peluorder.example\\@evil.example/",
            "https://evil.example\\@app.peluorder.example/",
            "https://app%2epeluorder.example/",
            "https://app.peluorder.example\n/",
            "https:app.peluorder.example/",
            "https:///app.peluorder.example/",
            "https://eviltosspayments.com/",
            "https://tosspayments.com.evil.example/",
            "https://xn--bcher-kva.tosspayments.com/",
            "https://tosspayments.com:65536/",
            "https://a.0x1/",
            "https://ａpp.peluorder.example/",
            "intent://app.peluorder.example/#Intent;end",
            "")) {
      assertEquals(url, false, allowed.allows(url))
    }
  }

  @Test
  fun decidesMainFrameNavigationsAndPostsOnly() {
    val inside = "https://app.peluorder.example/pay"
    val outside = "https://evil.example/collect"
    assertEquals(Passage.PROCEED_REPORTED, gate.navigation(inside, isMainFrame = true))
    assertEquals(Passage.OFFER, gate.navigation(outside, isMainFrame = true))
    assertEquals(Passage.PROCEED, gate.navigation(outside, isMainFrame = false))
    assertEquals(Passage.OFFER, gate.request(outside, "POST", isMainFrame = true))
    assertEquals(Passage.OFFER, gate.request(outside, "post", isMainFrame = true))
    assertEquals(Passage.PROCEED, gate.request(inside, "POST", isMainFrame = true))
    assertEquals(Passage.PROCEED, gate.request(outside, "POST", isMainFrame = false))
    assertEquals(Passage.PROCEED, gate.request(outside, "GET", isMainFrame = true))
  }

  @Test
  fun stopsAPageStartOutsideTheSetUnlessJavaScriptLoadedIt() {
    // A post's 307 or 308 to another host is never asked about: its page start is.
    assertEquals(Passage.OFFER, gate.pageStart("https://evil.example/collect"))
    assertEquals(Passage.OFFER, gate.pageStart("http://app.peluorder.example/"))
    assertEquals(Passage.PROCEED, gate.pageStart("https://app.peluorder.example/orders"))
    assertEquals(Passage.PROCEED, gate.pageStart("https://pay.tosspayments.com/return"))
    assertEquals(Passage.PROCEED, gate.pageStart("about:blank"))

    gate.loadsOnRequest("https://partner.example/help")
    assertEquals(Passage.PROCEED, gate.pageStart("https://partner.example/help"))
    assertEquals(Passage.OFFER, gate.pageStart("https://partner.example/help/more"))
  }

  @Test
  fun withNoGatewayOnlyTheOriginsPass() {
    val origins = AllowedNavigations(listOf("https://app.peluorder.example"), "")
    assertTrue(origins.allows("https://app.peluorder.example/"))
    assertEquals(false, origins.allows("https://x./"))
    assertEquals(false, origins.allows("https://tosspayments.com/"))
  }

  /**
   * The fixture is written by the app's own TypeScript policy over a corpus
   * of URLs (scripts/android/navigation_fixture.ts): the matcher, built from
   * the allowed set that JavaScript hands over, may let through only what
   * the policy allows, and must let through every canonical URL it allows.
   */
  @Test
  fun agreesWithThePolicyOverItsCorpus() {
    val path = System.getProperty("peluorder.navigationFixture")
    assertTrue("the policy's fixture is given", path != null)
    val fixture = PolicyFixture.read(File(path!!))
    val matcher = AllowedNavigations(fixture.origins, fixture.gatewayDomain)
    val tooOpen = fixture.rows.filter { matcher.allows(it.url) && it.verdict != "allow" }
    val tooClosed = fixture.rows.filter { it.mustPass && !matcher.allows(it.url) }
    assertEquals("allowed here, not by the policy", emptyList<String>(), tooOpen.map { it.url })
    assertEquals("canonical and allowed by the policy, refused here", emptyList<String>(), tooClosed.map { it.url })
    // A corpus that holds no case of either kind would prove nothing.
    assertTrue(fixture.rows.count { it.mustPass } >= 20)
    assertTrue(fixture.rows.count { it.verdict != "allow" } >= 100)
  }
}

private class PolicyFixture(
    val origins: List<String>,
    val gatewayDomain: String,
    val rows: List<Row>,
) {
  class Row(val url: String, val verdict: String, val mustPass: Boolean)

  companion object {
    // One record a line, fields split by tabs, texts in base64 (URLs of the
    // corpus hold tabs and line breaks).
    fun read(file: File): PolicyFixture {
      val origins = ArrayList<String>()
      var gateway = ""
      val rows = ArrayList<Row>()
      fun text(field: String) = String(Base64.getDecoder().decode(field), Charsets.UTF_8)
      for (line in file.readLines().filter { it.isNotEmpty() }) {
        val fields = line.split('\t')
        when (fields[0]) {
          "origin" -> origins.add(text(fields[1]))
          "gateway" -> gateway = text(fields[1])
          "url" -> rows.add(Row(text(fields[3]), fields[1], fields[2] == "1"))
          else -> error("unknown record ${fields[0]}")
        }
      }
      return PolicyFixture(origins, gateway, rows)
    }
  }
}
