// One HTTP client of the app over OkHttp, free of React Native so that it runs
// on a plain JVM: redirects are never followed, no request is sent twice
// (though a host's next address is tried when one cannot be reached), the
// connection and the answer each have their limit, and close() aborts
// whatever is in flight.
package com.peluorder.http;

import java.io.IOException;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import javax.net.SocketFactory;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.Connection;
import okhttp3.ConnectionPool;
import okhttp3.Dispatcher;
import okhttp3.Dns;
import okhttp3.EventListener;
import okhttp3.Headers;
import okhttp3.HttpUrl;
import okhttp3.Interceptor;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;

public final class HttpClientEngine {
  /** The methods the app sends; OkHttp itself would put any token on the wire. */
  // (Set.of would need API 30; the app starts at 24.)
  private static final Set<String> METHODS =
      new HashSet<>(Arrays.asList("GET", "POST", "PUT", "DELETE"));

  private final long connectionTimeoutMs;
  private final OkHttpClient client;
  private final ExecutorService calls;
  private final ExecutorService bodyReader;
  private final ScheduledExecutorService timers;
  private final Set<HttpAnswer> openAnswers = ConcurrentHashMap.newKeySet();
  private volatile boolean closed;

  public HttpClientEngine(long connectionTimeoutMs) {
    this(connectionTimeoutMs, SocketFactory.getDefault());
  }

  HttpClientEngine(long connectionTimeoutMs, SocketFactory socketFactory) {
    this(connectionTimeoutMs, socketFactory, Dns.SYSTEM);
  }

  HttpClientEngine(long connectionTimeoutMs, SocketFactory socketFactory, Dns dns) {
    this.connectionTimeoutMs = connectionTimeoutMs;
    calls = Executors.newCachedThreadPool(daemon("pelu-http-call"));
    bodyReader = Executors.newCachedThreadPool(daemon("pelu-http-body"));
    timers = Executors.newSingleThreadScheduledExecutor(daemon("pelu-http-timer"));
    client =
        new OkHttpClient.Builder()
            .dispatcher(new Dispatcher(calls))
            .connectionPool(new ConnectionPool(5, 5, TimeUnit.MINUTES))
            .socketFactory(socketFactory)
            .dns(dns)
            // On HTTP/2 cancelling a call resets its stream only, and the
            // connection stays pooled: closing would leave it open.
            .protocols(Collections.singletonList(Protocol.HTTP_1_1))
            .followRedirects(false)
            .followSslRedirects(false)
            // Off, it would also stop OkHttp from trying a host's next address
            // when one cannot be reached (a broken IPv6 route, say); a request
            // that was sent is kept from going out again by notSentTwice.
            .retryOnConnectionFailure(true)
            .connectTimeout(connectionTimeoutMs, TimeUnit.MILLISECONDS)
            // Per-read and per-write timeouts would also cut a body the caller
            // is still willing to wait for; the limits below are exact instead.
            .readTimeout(0, TimeUnit.MILLISECONDS)
            .writeTimeout(0, TimeUnit.MILLISECONDS)
            .callTimeout(0, TimeUnit.MILLISECONDS)
            .addNetworkInterceptor(HttpClientEngine::notSentTwice)
            .addNetworkInterceptor(HttpClientEngine::onlyGivenHeaders)
            .eventListenerFactory(call -> new Watchdog(call))
            .build();
  }

  /**
   * Sends one request. The callback gets the status and headers as soon as the
   * final answer's head has arrived; the body is read afterwards with {@link
   * HttpAnswer#readBody}. {@code headers} are name/value pairs, sent in this
   * order; {@code body} may be null.
   */
  public void send(
      String method,
      String url,
      List<String[]> headers,
      byte[] body,
      long answerTimeoutMs,
      HttpCallback<HttpAnswer> callback) {
    if (closed) {
      callback.onFailure(new HttpFailure(HttpFailure.CLOSED, "the client was closed"));
      return;
    }
    Request request;
    try {
      request = buildRequest(method, url, headers, body, answerTimeoutMs);
    } catch (IllegalArgumentException | NullPointerException e) {
      // OkHttp refuses bad names, values and methods; a missing one is refused too.
      callback.onFailure(new HttpFailure(HttpFailure.BAD_REQUEST, String.valueOf(e.getMessage())));
      return;
    }
    Call call = client.newCall(request);
    call.enqueue(
        new Callback() {
          @Override
          public void onFailure(Call failed, IOException e) {
            callback.onFailure(failure(failed, e));
          }

          @Override
          public void onResponse(Call answered, Response response) {
            if (response.code() < 200) {
              // OkHttp skips a 100 Continue but hands some other 1xx over as
              // if final; the real answer would then be lost on the socket.
              response.close();
              answered.cancel();
              callback.onFailure(
                  new HttpFailure(HttpFailure.PROTOCOL, "interim answer " + response.code()));
              return;
            }
            HttpAnswer answer =
                new HttpAnswer(
                    response.code(),
                    lowerCased(response.headers()),
                    answered,
                    response,
                    bodyReader,
                    openAnswers::remove);
            openAnswers.add(answer);
            if (closed) {
              // close() ran while this answer was on its way.
              openAnswers.remove(answer);
              answer.abort();
              callback.onFailure(new HttpFailure(HttpFailure.CLOSED, "the client was closed"));
              return;
            }
            callback.onSuccess(answer);
          }
        });
  }

  /** Aborts every exchange in flight, drops the connections and refuses later requests. */
  public void close() {
    if (closed) {
      return;
    }
    closed = true;
    client.dispatcher().cancelAll();
    for (HttpAnswer answer : openAnswers) {
      answer.abort();
    }
    openAnswers.clear();
    client.connectionPool().evictAll();
    calls.shutdown();
    bodyReader.shutdown();
    timers.shutdownNow();
  }

  private static Request buildRequest(
      String method, String url, List<String[]> headers, byte[] body, long answerTimeoutMs) {
    if (!METHODS.contains(method)) {
      throw new IllegalArgumentException("unsupported method");
    }
    HttpUrl parsed = HttpUrl.parse(url);
    if (parsed == null) {
      throw new IllegalArgumentException("not an http(s) URL");
    }
    Headers.Builder given = new Headers.Builder();
    Set<String> names = new HashSet<>();
    for (String[] header : headers) {
      given.add(header[0], header[1]);
      names.add(header[0].toLowerCase(Locale.ROOT));
    }
    RequestBody requestBody = null;
    if (body != null) {
      requestBody = RequestBody.create((MediaType) null, body);
    } else if (method.equals("POST") || method.equals("PUT")) {
      requestBody = RequestBody.create((MediaType) null, new byte[0]);
    }
    return new Request.Builder()
        .url(parsed)
        .headers(given.build())
        .method(method, requestBody)
        .tag(Limits.class, new Limits(answerTimeoutMs, names))
        .build();
  }

  /**
   * Lets each request reach the network once. OkHttp calls the network
   * interceptors once a connection is ready, for every attempt: a second call
   * is OkHttp about to send again a request that may already have reached the
   * server (its connection broke, or a 408 or 503 asked for it again), and
   * fails the call with what broke the first attempt. An address that could
   * not be reached never got this far, so the next one is still tried.
   */
  private static Response notSentTwice(Interceptor.Chain chain) throws IOException {
    Limits limits = chain.request().tag(Limits.class);
    if (limits == null) {
      return chain.proceed(chain.request());
    }
    if (limits.sent) {
      throw new NotSentAgain(limits.firstFailure);
    }
    limits.sent = true;
    try {
      return chain.proceed(chain.request());
    } catch (IOException e) {
      limits.firstFailure = e;
      throw e;
    }
  }

  /**
   * Removes the headers OkHttp adds on its own that the caller did not give
   * (its User-Agent, and Accept-Encoding with the transparent gzip it brings),
   * so that the server gets the caller's headers plus the framing ones only.
   */
  private static Response onlyGivenHeaders(Interceptor.Chain chain) throws IOException {
    Request request = chain.request();
    Limits limits = request.tag(Limits.class);
    Request.Builder trimmed = request.newBuilder();
    for (String added : new String[] {"user-agent", "accept-encoding"}) {
      if (limits != null && !limits.givenNames.contains(added)) {
        trimmed.removeHeader(added);
      }
    }
    return chain.proceed(trimmed.build());
  }

  private static Map<String, String> lowerCased(Headers headers) {
    Map<String, String> out = new LinkedHashMap<>();
    for (int i = 0; i < headers.size(); i++) {
      String name = headers.name(i).toLowerCase(Locale.ROOT);
      String value = headers.value(i);
      out.merge(name, value, (first, next) -> first + ", " + next);
    }
    return out;
  }

  private HttpFailure failure(Call call, IOException failed) {
    IOException e = failed;
    if (e instanceof NotSentAgain) {
      IOException first = ((NotSentAgain) e).first;
      if (first == null) {
        return new HttpFailure(HttpFailure.NETWORK, "the server asked for the request again");
      }
      e = first;
    }
    Limits limits = call.request().tag(Limits.class);
    String expired = limits == null ? null : limits.expired;
    if (expired != null) {
      return new HttpFailure(
          expired,
          expired.equals(HttpFailure.CONNECT_TIMEOUT)
              ? "no connection within " + connectionTimeoutMs + " ms"
              : "no answer within " + limits.answerTimeoutMs + " ms");
    }
    if (closed || call.isCanceled()) {
      return new HttpFailure(HttpFailure.CLOSED, "the client was closed");
    }
    if (e instanceof java.net.SocketTimeoutException) {
      return new HttpFailure(HttpFailure.CONNECT_TIMEOUT, "no connection within " + connectionTimeoutMs + " ms");
    }
    if (e instanceof java.net.ProtocolException) {
      return new HttpFailure(HttpFailure.PROTOCOL, String.valueOf(e.getMessage()));
    }
    return new HttpFailure(HttpFailure.NETWORK, String.valueOf(e.getMessage()));
  }

  private static ThreadFactory daemon(String name) {
    return runnable -> {
      Thread thread = new Thread(runnable, name);
      thread.setDaemon(true);
      return thread;
    };
  }

  /**
   * OkHttp's way out for an attempt it must not make: a ProtocolException is
   * the one failure after which it tries neither again nor elsewhere.
   */
  private static final class NotSentAgain extends java.net.ProtocolException {
    final IOException first;

    NotSentAgain(IOException first) {
      super("a request that was sent is not sent again");
      this.first = first;
    }
  }

  /** The answer limit of one request, which limit cut it, if any, and whether it went out. */
  private static final class Limits {
    final long answerTimeoutMs;
    final Set<String> givenNames;
    volatile String expired;
    volatile boolean sent;
    volatile IOException firstFailure;

    Limits(long answerTimeoutMs, Set<String> givenNames) {
      this.answerTimeoutMs = answerTimeoutMs;
      this.givenNames = givenNames;
    }
  }

  /**
   * Times the two waits of one call from OkHttp's own events, and cancels the
   * call when one runs out. OkHttp's readTimeout cannot do this: it limits
   * each read, so a server that trickles bytes, or sends 1xx answers, would
   * never trip it, and it would go on limiting the body. Its connectTimeout
   * covers the TCP connect only, not DNS or a TLS handshake that stalls.
   *
   * <p>The connection limit runs from the call's start until it has a
   * connection. The answer limit starts once the request headers are written
   * and starts again once the body is written (so a body that cannot be
   * written is not waited for without end); it stops when the final answer's
   * head has been read: interim 1xx answers do not stop it.
   */
  private final class Watchdog extends EventListener {
    private final Call call;
    private ScheduledFuture<?> timer;
    // Tells a timer that fired late from the one armed after it.
    private int generation;
    private boolean answered;

    Watchdog(Call call) {
      this.call = call;
    }

    @Override
    public void callStart(Call call) {
      arm(connectionTimeoutMs, HttpFailure.CONNECT_TIMEOUT);
    }

    @Override
    public void connectionAcquired(Call call, Connection connection) {
      disarm();
    }

    @Override
    public void requestHeadersEnd(Call call, Request request) {
      armAnswer();
    }

    @Override
    public void requestBodyEnd(Call call, long byteCount) {
      armAnswer();
    }

    @Override
    public void responseHeadersEnd(Call call, Response response) {
      if (response.code() >= 200) {
        synchronized (this) {
          answered = true;
        }
        disarm();
      }
    }

    @Override
    public void callEnd(Call call) {
      disarm();
    }

    @Override
    public void callFailed(Call call, IOException ioe) {
      disarm();
    }

    private void armAnswer() {
      Limits limits = call.request().tag(Limits.class);
      if (limits != null) {
        arm(limits.answerTimeoutMs, HttpFailure.ANSWER_TIMEOUT);
      }
    }

    private synchronized void arm(long limitMs, String reason) {
      disarm();
      if (answered || closed) {
        return;
      }
      int armed = ++generation;
      try {
        timer = timers.schedule(() -> expire(armed, reason), limitMs, TimeUnit.MILLISECONDS);
      } catch (RuntimeException rejected) {
        // The timers are shut down: the client is closing and cancels the call.
      }
    }

    private synchronized void disarm() {
      generation++;
      if (timer != null) {
        timer.cancel(false);
        timer = null;
      }
    }

    private synchronized void expire(int armed, String reason) {
      if (answered || armed != generation) {
        return;
      }
      timer = null;
      Limits limits = call.request().tag(Limits.class);
      if (limits != null) {
        limits.expired = reason;
      }
      call.cancel();
    }
  }
}
