// The HTTP engine on a plain JVM against raw loopback servers: what the app's
// HTTP client must do (no redirects, exact limits, force close, 1xx skipped,
// one connection, the status before the body).
package com.peluorder.http;

import static com.peluorder.http.Results.await;
import static com.peluorder.http.Results.failureOf;
import static com.peluorder.http.Results.into;
import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.Socket;
import java.net.SocketAddress;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.security.KeyStore;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;
import javax.net.SocketFactory;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLServerSocket;
import javax.net.ssl.SSLSocket;
import okhttp3.Dns;
import org.junit.After;
import org.junit.Test;

public class HttpClientEngineTest {
  private static final String OK_HELLO =
      "HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 5\r\n\r\nhello";

  private final List<AutoCloseable> cleanup = new ArrayList<>();

  @After
  public void tearDown() throws Exception {
    Collections.reverse(cleanup);
    for (AutoCloseable closeable : cleanup) {
      closeable.close();
    }
  }

  private LoopbackServer server(LoopbackServer.Handler handler) throws IOException {
    LoopbackServer server = new LoopbackServer(handler);
    cleanup.add(server);
    return server;
  }

  private HttpClientEngine engine(long connectionTimeoutMs) {
    return engine(connectionTimeoutMs, SocketFactory.getDefault());
  }

  private HttpClientEngine engine(long connectionTimeoutMs, SocketFactory sockets) {
    HttpClientEngine engine = new HttpClientEngine(connectionTimeoutMs, sockets);
    cleanup.add(engine::close);
    return engine;
  }

  private HttpClientEngine engine(long connectionTimeoutMs, SocketFactory sockets, Dns dns) {
    HttpClientEngine engine = new HttpClientEngine(connectionTimeoutMs, sockets, dns);
    cleanup.add(engine::close);
    return engine;
  }

  /** Serves every request on a connection with the same bytes. */
  private static LoopbackServer.Handler always(String answer) {
    return conn -> {
      while (conn.read() != null) {
        conn.write(answer);
      }
    };
  }

  private static CompletableFuture<HttpAnswer> send(
      HttpClientEngine engine, String method, String url, long answerTimeoutMs) {
    return send(engine, method, url, List.of(), null, answerTimeoutMs);
  }

  private static CompletableFuture<HttpAnswer> send(
      HttpClientEngine engine,
      String method,
      String url,
      List<String[]> headers,
      byte[] body,
      long answerTimeoutMs) {
    CompletableFuture<HttpAnswer> result = new CompletableFuture<>();
    engine.send(method, url, headers, body, answerTimeoutMs, into(result));
    return result;
  }

  private static CompletableFuture<byte[]> readBody(HttpAnswer answer) {
    CompletableFuture<byte[]> result = new CompletableFuture<>();
    answer.readBody(into(result));
    return result;
  }

  private static String text(byte[] bytes) {
    return new String(bytes, StandardCharsets.UTF_8);
  }

  @Test
  public void aRedirectIsTheAnswerAndIsNotFollowed() throws Exception {
    LoopbackServer server =
        server(
            always(
                "HTTP/1.1 302 Found\r\nLocation: /elsewhere\r\nContent-Length: 0\r\n\r\n"));
    HttpClientEngine engine = engine(2000);

    HttpAnswer answer = await(send(engine, "GET", server.url("/start"), 2000));
    await(readBody(answer));
    await(readBody(await(send(engine, "GET", server.url("/next"), 2000))));

    assertEquals(302, answer.status());
    assertEquals("/elsewhere", answer.headers().get("location"));
    assertEquals(List.of("/start", "/next"), server.paths());
  }

  @Test
  public void sendsTheGivenHeadersInOrderAndTheBodyBytes() throws Exception {
    LoopbackServer server =
        server(
            always(
                "HTTP/1.1 201 Created\r\nX-Multi: 1\r\nContent-Type: text/plain\r\n"
                    + "X-Multi: 2\r\nContent-Length: 0\r\n\r\n"));
    HttpClientEngine engine = engine(2000);
    byte[] body = {0, 1, 2, (byte) 0xff, '{', '}'};
    List<String[]> headers =
        List.of(
            new String[] {"X-Second", "b"},
            new String[] {"x-first", "a"},
            new String[] {"Content-Type", "application/json; charset=utf-8"});

    HttpAnswer answer =
        await(send(engine, "POST", server.url("/api/devices"), headers, body, 2000));
    LoopbackServer.Request request = server.nextRequest();

    assertEquals("POST /api/devices HTTP/1.1", request.line);
    List<String> names = request.headerNames();
    assertEquals(List.of("X-Second", "x-first", "Content-Type"), names.subList(0, 3));
    assertEquals("b", request.headers.get(0)[1]);
    assertEquals("application/json; charset=utf-8", request.headers.get(2)[1]);
    // After the caller's headers, only the framing ones.
    for (String added : names.subList(3, names.size())) {
      assertTrue(
          added,
          Arrays.asList("content-length", "host", "connection").contains(added.toLowerCase()));
    }
    assertArrayEquals(body, request.body);
    assertEquals(201, answer.status());
    assertEquals(
        Map.of("x-multi", "1, 2", "content-type", "text/plain", "content-length", "0"),
        answer.headers());
  }

  @Test
  public void resolvesWithTheStatusBeforeTheBodyArrives() throws Exception {
    CountDownLatch bodyMaySend = new CountDownLatch(1);
    LoopbackServer server =
        server(
            conn -> {
              conn.read();
              conn.write("HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\n");
              bodyMaySend.await();
              conn.write("hello");
              conn.holdUntilClientLeaves();
            });
    HttpClientEngine engine = engine(2000);

    HttpAnswer answer = await(send(engine, "GET", server.url("/"), 2000));
    assertEquals(200, answer.status());
    CompletableFuture<byte[]> body = readBody(answer);
    assertFalse(body.isDone());
    bodyMaySend.countDown();

    assertEquals("hello", text(await(body)));
  }

  @Test
  public void sequentialRequestsShareOneConnection() throws Exception {
    LoopbackServer server = server(always(OK_HELLO));
    HttpClientEngine engine = engine(2000);

    for (int i = 0; i < 3; i++) {
      assertEquals("hello", text(await(readBody(await(send(engine, "GET", server.url("/"), 2000))))));
    }

    assertEquals(1, server.connections());
  }

  @Test
  public void skipsAnInterimAnswer() throws Exception {
    LoopbackServer server =
        server(
            conn -> {
              conn.read();
              conn.write("HTTP/1.1 100 Continue\r\n\r\n");
              conn.write(OK_HELLO);
              conn.holdUntilClientLeaves();
            });
    HttpClientEngine engine = engine(2000);

    HttpAnswer answer = await(send(engine, "POST", server.url("/"), List.of(), new byte[] {1}, 2000));

    assertEquals(200, answer.status());
    assertEquals("hello", text(await(readBody(answer))));
  }

  @Test
  public void anInterimAnswerIsNeverTakenForTheAnswer() throws Exception {
    // OkHttp (3.x, and 4.9 as react-android ships it) skips a 100 only and
    // hands a 103 over as if final: the engine fails the exchange instead.
    // Versions that skip every 1xx (4.12) give the 200 that follows.
    LoopbackServer server =
        server(
            conn -> {
              conn.read();
              conn.write("HTTP/1.1 103 Early Hints\r\nLink: </a.css>\r\n\r\n");
              conn.write(OK_HELLO);
              conn.holdUntilClientLeaves();
            });
    HttpClientEngine engine = engine(2000);

    CompletableFuture<HttpAnswer> answer = send(engine, "GET", server.url("/"), 2000);

    try {
      HttpAnswer last = await(answer);
      assertEquals(200, last.status());
      assertEquals("hello", text(await(readBody(last))));
    } catch (ExecutionException e) {
      assertEquals(HttpFailure.PROTOCOL, ((HttpFailure) e.getCause()).code());
    }
  }

  @Test
  public void theAnswerLimitCutsAServerThatStallsAfterTheRequest() throws Exception {
    LoopbackServer server =
        server(
            conn -> {
              conn.read();
              conn.holdUntilClientLeaves();
            });
    HttpClientEngine engine = engine(5000);

    CompletableFuture<HttpAnswer> answer = send(engine, "GET", server.url("/"), 200);

    assertEquals(HttpFailure.ANSWER_TIMEOUT, failureOf(answer));
    assertEquals(1, server.allRequests().size());
  }

  @Test
  public void anInterimAnswerDoesNotStopTheAnswerLimit() throws Exception {
    LoopbackServer server =
        server(
            conn -> {
              conn.read();
              conn.write("HTTP/1.1 100 Continue\r\n\r\n");
              conn.holdUntilClientLeaves();
            });
    HttpClientEngine engine = engine(5000);

    CompletableFuture<HttpAnswer> answer =
        send(engine, "POST", server.url("/"), List.of(), new byte[] {1}, 200);

    assertEquals(HttpFailure.ANSWER_TIMEOUT, failureOf(answer));
  }

  @Test
  public void aSlowConnectionDoesNotUseUpTheAnswerLimit() throws Exception {
    LoopbackServer server = server(always(OK_HELLO));
    // Connecting takes longer than the whole answer limit; the server then
    // answers at once, well inside it.
    SlowSockets sockets = new SlowSockets(1500);
    HttpClientEngine engine = engine(10_000, sockets);

    HttpAnswer answer = await(send(engine, "GET", server.url("/"), 1000));

    assertEquals(200, answer.status());
    assertTrue(sockets.connects > 0);
  }

  @Test
  public void theConnectionLimitCutsAConnectThatDoesNotComplete() throws Exception {
    SlowSockets sockets = new SlowSockets(60_000);
    HttpClientEngine engine = engine(200, sockets);

    CompletableFuture<HttpAnswer> answer = send(engine, "GET", "http://127.0.0.1:9/", 60_000);

    assertEquals(HttpFailure.CONNECT_TIMEOUT, failureOf(answer));
  }

  @Test
  public void theConnectionLimitCoversATlsHandshakeThatStalls() throws Exception {
    LoopbackServer server = server(LoopbackServer.Conn::holdUntilClientLeaves);
    HttpClientEngine engine = engine(200);

    CompletableFuture<HttpAnswer> answer =
        send(engine, "GET", "https://127.0.0.1:" + server.port() + "/", 60_000);

    assertEquals(HttpFailure.CONNECT_TIMEOUT, failureOf(answer));
  }

  @Test
  public void closingAbortsARequestInFlightAndClosesItsConnection() throws Exception {
    LoopbackServer server =
        server(
            conn -> {
              conn.read();
              conn.holdUntilClientLeaves();
            });
    HttpClientEngine engine = engine(2000);
    CompletableFuture<HttpAnswer> answer = send(engine, "GET", server.url("/"), 60_000);
    server.nextRequest();

    engine.close();

    assertEquals(HttpFailure.CLOSED, failureOf(answer));
    server.awaitHandled(1);
  }

  @Test
  public void offersHttp11OnlySoThatClosingClosesEveryConnection() throws Exception {
    // On HTTP/2, cancelling a call resets its stream only and the connection
    // stays pooled, so a close would leave it open. The protocol is agreed
    // in the TLS handshake: what the client offers is what it may speak.
    SSLServerSocket server =
        (SSLServerSocket)
            selfSignedTls()
                .getServerSocketFactory()
                .createServerSocket(0, 50, InetAddress.getLoopbackAddress());
    cleanup.add(server::close);
    CompletableFuture<List<String>> offered = new CompletableFuture<>();
    Thread handshake =
        new Thread(
            () -> {
              try (SSLSocket socket = (SSLSocket) server.accept()) {
                socket.setHandshakeApplicationProtocolSelector(
                    (s, protocols) -> {
                      offered.complete(List.copyOf(protocols));
                      return protocols.contains("http/1.1") ? "http/1.1" : null;
                    });
                socket.startHandshake();
              } catch (IOException expected) {
                // The client does not trust the certificate; the offer is in.
              } finally {
                offered.complete(List.of());
              }
            });
    handshake.setDaemon(true);
    handshake.start();
    HttpClientEngine engine = engine(2000);

    send(engine, "GET", "https://127.0.0.1:" + server.getLocalPort() + "/", 2000);

    assertEquals(List.of("http/1.1"), await(offered));
  }

  @Test
  public void triesTheNextAddressOfAHostThatCannotBeReachedOnTheFirst() throws Exception {
    LoopbackServer server = server(always(OK_HELLO));
    // Nothing listens on 127.0.0.2: connecting there is refused at once, as
    // on a broken route; the second address is the server's.
    Dns twoAddresses =
        host ->
            List.of(InetAddress.getByName("127.0.0.2"), InetAddress.getLoopbackAddress());
    HttpClientEngine engine = engine(2000, SocketFactory.getDefault(), twoAddresses);

    HttpAnswer answer =
        await(send(engine, "GET", "http://pelu.test:" + server.port() + "/", 2000));

    assertEquals("hello", text(await(readBody(answer))));
    assertEquals(1, server.allRequests().size());
  }

  @Test
  public void aRequestThatReachedTheServerIsNotSentAgainWhenItsConnectionBreaks()
      throws Exception {
    // OkHttp sends a request again on a new connection when the pooled one
    // it went out on turns out broken; the server may have acted on it.
    for (String method : new String[] {"GET", "POST"}) {
      LoopbackServer server =
          server(
              conn -> {
                if (conn.read() != null) {
                  conn.write(OK_HELLO);
                  conn.read();
                  conn.hangUp();
                }
              });
      HttpClientEngine engine = engine(2000);
      await(readBody(await(send(engine, "GET", server.url("/first"), 2000))));
      byte[] body = method.equals("POST") ? new byte[] {1} : null;

      CompletableFuture<HttpAnswer> again =
          send(engine, method, server.url("/second"), List.of(), body, 2000);

      assertEquals(method, HttpFailure.NETWORK, failureOf(again));
      assertEquals(method, List.of("/first", "/second"), server.paths());
    }
  }

  @Test
  public void anAnswerAskingForTheRequestAgainDoesNotSendItAgain() throws Exception {
    LoopbackServer server =
        server(
            always(
                "HTTP/1.1 503 Service Unavailable\r\nRetry-After: 0\r\nContent-Length: 0\r\n\r\n"));
    HttpClientEngine engine = engine(2000);

    CompletableFuture<HttpAnswer> answer =
        send(engine, "POST", server.url("/api/devices"), List.of(), new byte[] {1}, 2000);

    assertEquals(HttpFailure.NETWORK, failureOf(answer));
    assertEquals(1, server.allRequests().size());
  }

  @Test
  public void abortingABodyClosesItsConnectionAndTheNextRequestOpensAFreshOne()
      throws Exception {
    LoopbackServer server = server(LoopbackServer.trickling());
    HttpClientEngine engine = engine(2000);

    for (int sent = 1; sent <= 3; sent++) {
      HttpAnswer answer = await(send(engine, "GET", server.url("/"), 2000));
      // Every other one while it is being read.
      CompletableFuture<byte[]> body = sent % 2 == 1 ? readBody(answer) : null;
      answer.abort();
      if (body != null) {
        assertEquals(HttpFailure.CLOSED, failureOf(body));
      }
      server.awaitHandled(sent);
      assertEquals(sent, server.connections());
    }
  }

  @Test
  public void abortingABodyReadToItsEndKeepsItsConnection() throws Exception {
    LoopbackServer server = server(always(OK_HELLO));
    HttpClientEngine engine = engine(2000);

    for (int i = 0; i < 2; i++) {
      HttpAnswer answer = await(send(engine, "GET", server.url("/"), 2000));
      assertEquals("hello", text(await(readBody(answer))));
      answer.abort();
    }

    assertEquals(1, server.connections());
  }

  @Test
  public void closingAbortsABodyBeingRead() throws Exception {
    LoopbackServer server =
        server(
            conn -> {
              conn.read();
              conn.write("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nhalf");
              conn.holdUntilClientLeaves();
            });
    HttpClientEngine engine = engine(2000);
    CompletableFuture<byte[]> body = readBody(await(send(engine, "GET", server.url("/"), 2000)));

    engine.close();

    assertEquals(HttpFailure.CLOSED, failureOf(body));
  }

  @Test
  public void refusesRequestsOnceClosedAndASecondCloseIsHarmless() throws Exception {
    LoopbackServer server = server(always(OK_HELLO));
    HttpClientEngine engine = engine(2000);

    engine.close();
    engine.close();

    assertEquals(HttpFailure.CLOSED, failureOf(send(engine, "GET", server.url("/"), 2000)));
    assertEquals(0, server.connections());
  }

  @Test
  public void refusesRequestsItCannotBuild() throws Exception {
    HttpClientEngine engine = engine(2000);
    String[][] cases = {
      {"GET", "ftp://127.0.0.1/file", "x", "1"},
      {"GET", "not a url", "x", "1"},
      {"GET", "http://127.0.0.1:9/", "bad\nname", "1"},
      {"GET", "http://127.0.0.1:9/", "x", "line\r\nInjected: yes"},
      {"GET", "http://127.0.0.1:9/", "x", null},
      {"BREW COFFEE", "http://127.0.0.1:9/", "x", "1"},
    };
    for (String[] c : cases) {
      List<String[]> headers = List.<String[]>of(new String[] {c[2], c[3]});
      assertEquals(
          Arrays.toString(c),
          HttpFailure.BAD_REQUEST,
          failureOf(send(engine, c[0], c[1], headers, null, 2000)));
    }
  }

  @Test
  public void aBodyIsReadOnce() throws Exception {
    LoopbackServer server = server(always(OK_HELLO));
    HttpClientEngine engine = engine(2000);
    HttpAnswer answer = await(send(engine, "GET", server.url("/"), 2000));

    assertEquals("hello", text(await(readBody(answer))));
    assertEquals(HttpFailure.BAD_REQUEST, failureOf(readBody(answer)));
  }

  /** A TLS server context with a self-signed certificate made for the test. */
  private static SSLContext selfSignedTls() throws Exception {
    Path store = Files.createTempDirectory("pelu-tls").resolve("server.p12");
    char[] password = "loopback".toCharArray();
    Process keytool =
        new ProcessBuilder(
                Path.of(System.getProperty("java.home"), "bin", "keytool").toString(),
                "-genkeypair",
                "-keystore",
                store.toString(),
                "-storetype",
                "PKCS12",
                "-storepass",
                new String(password),
                "-alias",
                "server",
                "-keyalg",
                "EC",
                "-groupname",
                "secp256r1",
                "-dname",
                "CN=127.0.0.1",
                "-validity",
                "2")
            .redirectErrorStream(true)
            .start();
    String output = new String(keytool.getInputStream().readAllBytes(), StandardCharsets.UTF_8);
    assertEquals(output, 0, keytool.waitFor());
    KeyStore keys = KeyStore.getInstance("PKCS12");
    try (InputStream in = Files.newInputStream(store)) {
      keys.load(in, password);
    }
    KeyManagerFactory managers =
        KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
    managers.init(keys, password);
    SSLContext context = SSLContext.getInstance("TLS");
    context.init(managers.getKeyManagers(), null, null);
    return context;
  }

  /**
   * Sockets whose connect waits before it starts (or until the socket is
   * closed, as a cancelled call does), standing in for a slow network.
   */
  private static final class SlowSockets extends SocketFactory {
    private final long delayMs;
    volatile int connects;

    SlowSockets(long delayMs) {
      this.delayMs = delayMs;
    }

    @Override
    public Socket createSocket() {
      return new Socket() {
        private final CountDownLatch closed = new CountDownLatch(1);

        @Override
        public void connect(SocketAddress endpoint, int timeout) throws IOException {
          connects++;
          try {
            if (closed.await(delayMs, TimeUnit.MILLISECONDS)) {
              throw new IOException("closed while connecting");
            }
          } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            throw new IOException("interrupted");
          }
          super.connect(endpoint, timeout);
        }

        @Override
        public synchronized void close() throws IOException {
          closed.countDown();
          super.close();
        }
      };
    }

    @Override
    public Socket createSocket(String host, int port) {
      throw new UnsupportedOperationException();
    }

    @Override
    public Socket createSocket(String host, int port, InetAddress local, int localPort) {
      throw new UnsupportedOperationException();
    }

    @Override
    public Socket createSocket(InetAddress host, int port) {
      throw new UnsupportedOperationException();
    }

    @Override
    public Socket createSocket(InetAddress address, int port, InetAddress local, int localPort) {
      throw new UnsupportedOperationException();
    }
  }
}
