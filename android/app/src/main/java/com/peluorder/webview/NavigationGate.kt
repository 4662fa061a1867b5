// Which top-level navigations the web view lets through on its own. The
// policy lives in JavaScript; it hands over, as data, the URLs it always
// lets the page go to (the trusted origins and the payment gateway), and
// those proceed here as the page asked (a replace stays a replace, a
// redirect a redirect, a form post a post). Everything else is stopped and
// offered to JavaScript, so nothing fails open. Plain Kotlin: the JVM tests
// hold it against the policy itself.
package com.peluorder.webview

/**
 * origins: "https://" and a host, with ":" and a port other than 443, in
 * the form the URL parser gives them. gatewayDomain: a host name; it and
 * every subdomain of it, on any port, are allowed over https.
 */
internal class AllowedNavigations(origins: Collection<String>, gatewayDomain: String?) {
  private val origins = origins.toSet()
  private val gatewayDomain = gatewayDomain?.takeIf { it.isNotEmpty() }

  /**
   * Whether the URL is surely one the policy lets through. It reads only
   * URLs in the canonical form the web view reports (lower-case host, no
   * default port, nothing to decode); any other spelling is not surely
   * anything, and goes to JavaScript.
   */
  fun allows(url: String): Boolean {
    if (!url.startsWith(HTTPS) || url.any { it <= ' ' || it >= '\u007f' || it == '\\' }) {
      return false
    }
    val rest = url.substring(HTTPS.length)
    val end = rest.indexOfAny(charArrayOf('/', '?', '#')).let { if (it < 0) rest.length else it }
    // User information ends at the last "@" of the authority.
    val authority = rest.substring(0, end).substringAfterLast('@')
    val host = authority.substringBefore(':')
    val port = if (authority.contains(':')) authority.substringAfter(':') else null
    if (!isPlainHost(host) || (port != null && !isPlainPort(port))) {
      return false
    }
    val gateway = gatewayDomain
    if (gateway != null && (host == gateway || host.endsWith(".$gateway"))) {
      return true
    }
    return origins.contains(HTTPS + if (port == null || port == "443") host else "$host:$port")
  }

  private companion object {
    const val HTTPS = "https://"

    // Lower-case ASCII letters, digits, "-" and "_" in labels (an empty one
    // included, as the URL parser keeps it), no punycode label (whose
    // validity only a full IDNA implementation can tell), and no name that
    // the parser would read as an IPv4 address unless it already is one.
    fun isPlainHost(host: String): Boolean {
      val labels = host.split('.')
      if (host.isEmpty() || labels.any { label ->
        label.startsWith("xn--") ||
            label.any { !(it in 'a'..'z' || it in '0'..'9' || it == '-' || it == '_') }
      }) {
        return false
      }
      val last = labels.lastOrNull { it.isNotEmpty() } ?: return false
      val numeric = last.all { it in '0'..'9' } || last.startsWith("0x")
      return !numeric || isDottedQuad(labels)
    }

    fun isDottedQuad(labels: List<String>): Boolean =
        labels.size == 4 && labels.all { isDecimal(it, 255) }

    fun isPlainPort(port: String): Boolean = isDecimal(port, 65535)

    fun isDecimal(text: String, max: Int): Boolean =
        text.isNotEmpty() &&
            text.length <= 5 &&
            text.all { it in '0'..'9' } &&
            (text == "0" || !text.startsWith("0")) &&
            text.toInt() <= max
  }
}

/** What the web view does with one navigation or request of a page. */
internal enum class Passage {
  /** Loads as the page asked, unreported (a frame's own navigation, a resource). */
  PROCEED,
  /** Loads as the page asked, and is reported. */
  PROCEED_REPORTED,
  /** Does not load; offered to JavaScript, which may load it. */
  OFFER,
}

/** The decisions of one web view; set once the allowed set has been handed over. */
internal class NavigationGate(private val allowed: AllowedNavigations) {
  /** URLs JavaScript had loaded, which it decided on (used on the main thread). */
  private val loadedOnRequest = HashSet<String>()

  /** JavaScript loads the URL: its page, and the way back to it, are its own decision. */
  fun loadsOnRequest(url: String) {
    loadedOnRequest.add(url)
  }

  /** A navigation the web view asks about (GET: links, scripts, redirects). */
  fun navigation(url: String, isMainFrame: Boolean): Passage =
      when {
        !isMainFrame -> Passage.PROCEED
        allowed.allows(url) -> Passage.PROCEED_REPORTED
        else -> Passage.OFFER
      }

  /**
   * Any request the page makes; the web view never asks about a form's
   * post, so a main-frame post outside the allowed set is stopped here.
   */
  fun request(url: String, method: String, isMainFrame: Boolean): Passage =
      if (isMainFrame && method.equals("POST", ignoreCase = true) && !allowed.allows(url)) {
        Passage.OFFER
      } else {
        Passage.PROCEED
      }

  /**
   * A page the main frame starts to show. The web view asks about neither
   * a post's redirects (a 307 or 308 keeps the post and goes where it
   * points) nor its hops, so this is the last place to stop a page that
   * nobody allowed; the empty document of a new window is nobody's choice.
   */
  fun pageStart(url: String): Passage =
      if (url == "about:blank" || allowed.allows(url) || url in loadedOnRequest) {
        Passage.PROCEED
      } else {
        Passage.OFFER
      }
}
