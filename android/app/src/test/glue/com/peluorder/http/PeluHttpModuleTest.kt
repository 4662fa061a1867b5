// The HTTP module on the JVM, against a real server on 127.0.0.1: what
// crosses to JavaScript (status, headers, the body as base64), and every
// promise settled once, from OkHttp's threads, on success, a refused
// request, a client closed mid-answer and the module's end.
package com.peluorder.http

import com.facebook.react.bridge.JavaOnlyArray
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.peluorder.webview.CountingPromise
import com.sun.net.httpserver.HttpServer
import java.net.InetAddress
import java.net.InetSocketAddress
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class PeluHttpModuleTest {
  private val received = ArrayList<String>()
  private val held = CountDownLatch(1)
  private val server =
      HttpServer.create(InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0).apply {
        createContext("/api/orders/7/arrival") { exchange ->
          synchronized(received) {
            received.add(
                "${exchange.requestMethod} ${exchange.requestHeaders.getFirst("authorization")} " +
                    String(exchange.requestBody.readBytes()))
          }
          val body = """{"etaMinutes":4}""".toByteArray()
          exchange.responseHeaders.add("Content-Type", "application/json")
          exchange.sendResponseHeaders(200, body.size.toLong())
          exchange.responseBody.use { it.write(body) }
        }
        createContext("/slow") { exchange ->
          held.await(30, TimeUnit.SECONDS)
          exchange.close()
        }
        start()
      }
  private val base = "http://127.0.0.1:${server.address.port}"
  private val module = PeluHttpModule(ReactApplicationContext())

  @After
  fun end() {
    module.invalidate()
    held.countDown()
    server.stop(0)
  }

  /** The promise, once it has settled on whatever thread settles it. */
  private fun settled(call: (CountingPromise) -> Unit): CountingPromise {
    val done = CountDownLatch(1)
    val promise =
        object : CountingPromise("call") {
          override fun resolve(value: Any?) {
            super.resolve(value)
            answer = value
            done.countDown()
          }

          override fun reject(code: String?, message: String?) {
            super.reject(code, message)
            done.countDown()
          }
        }
    call(promise)
    // Bounds a hang only: every path here settles at once.
    assertTrue("settled", done.await(30, TimeUnit.SECONDS))
    return promise
  }

  private fun send(requestId: Int, path: String, body: String?, follow: Boolean = false) =
      settled { promise ->
        module.send(
            1.0, requestId.toDouble(), "POST", "$base$path", follow,
            JavaOnlyArray.of("authorization", "Bearer t", "content-type", "application/json"),
            body, 10_000.0, promise)
      }

  @Test
  fun anExchangeCrossesWithItsStatusHeadersAndBodyAndSettlesEachPromiseOnce() {
    module.openClient(1.0, 5_000.0)
    val sent = send(1, "/api/orders/7/arrival", "eyJsYXQiOjF9")
    assertEquals("resolved", sent.outcome)
    val answer = sent.answer as ReadableMap
    assertEquals(200, answer.getInt("status"))
    val headers = answer.getArray("headers") ?: error("no headers")
    val names = (0 until headers.size() step 2).map { headers.getString(it) }
    assertTrue("lower-cased names: $names", "content-type" in names)
    assertEquals(listOf("POST Bearer t {\"lat\":1}"), synchronized(received) { received.toList() })

    val body = settled { module.readBody(1.0, it) }
    assertEquals("resolved", body.outcome)
    assertEquals("eyJldGFNaW51dGVzIjo0fQ==", body.answer)
  }

  @Test
  fun aRequestItCannotSendIsRefusedOnceWithoutReachingTheServer() {
    module.openClient(1.0, 5_000.0)
    assertEquals("rejected bad_request", send(1, "/api/orders/7/arrival", "{}", follow = true).outcome)
    assertEquals("rejected bad_request", send(2, "/api/orders/7/arrival", "not base64!").outcome)
    assertEquals(emptyList<String>(), received)
  }

  @Test
  fun aClientClosedOrAModuleEndedMidAnswerFailsItsPromiseOnce() {
    module.openClient(1.0, 5_000.0)
    val closed =
        settled { promise ->
          module.send(1.0, 1.0, "GET", "$base/slow", false, JavaOnlyArray(), null, 10_000.0, promise)
          module.closeClient(1.0)
        }
    assertEquals("rejected closed", closed.outcome)

    module.openClient(2.0, 5_000.0)
    val ended =
        settled { promise ->
          module.send(2.0, 2.0, "GET", "$base/slow", false, JavaOnlyArray(), null, 10_000.0, promise)
          module.invalidate()
        }
    assertEquals("rejected closed", ended.outcome)
  }
}
