// The clients JavaScript opened, and the answers whose bodies it has still to
// read or give up, under the ids it chose. Free of React Native, so that the
// module's bookkeeping runs on a plain JVM.
package com.peluorder.http;

import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.function.LongFunction;

public final class HttpClients {
  private final LongFunction<HttpClientEngine> engines;
  private final Map<Integer, HttpClientEngine> clients = new ConcurrentHashMap<>();
  /** Answers by request id, kept until their body has been read or given up. */
  private final Map<Integer, Open> answers = new ConcurrentHashMap<>();

  public HttpClients() {
    this(HttpClientEngine::new);
  }

  /** {@code engines} makes a client's engine from its connection limit. */
  HttpClients(LongFunction<HttpClientEngine> engines) {
    this.engines = engines;
  }

  /** Opens a client under the id; one already under it is closed. */
  public void open(int clientId, long connectionTimeoutMs) {
    HttpClientEngine previous = clients.put(clientId, engines.apply(connectionTimeoutMs));
    if (previous != null) {
      previous.close();
    }
  }

  public void send(
      int clientId,
      int requestId,
      String method,
      String url,
      List<String[]> headers,
      byte[] body,
      long answerTimeoutMs,
      HttpCallback<HttpAnswer> callback) {
    HttpClientEngine engine = clients.get(clientId);
    if (engine == null) {
      callback.onFailure(new HttpFailure(HttpFailure.CLOSED, "the client was closed"));
      return;
    }
    engine.send(
        method,
        url,
        headers,
        body,
        answerTimeoutMs,
        new HttpCallback<HttpAnswer>() {
          @Override
          public void onSuccess(HttpAnswer answer) {
            answers.put(requestId, new Open(clientId, answer));
            callback.onSuccess(answer);
          }

          @Override
          public void onFailure(HttpFailure failure) {
            callback.onFailure(failure);
          }
        });
  }

  /** Reads the body of an answer; it stays here while it is read, so that it can be given up. */
  public void readBody(int requestId, HttpCallback<byte[]> callback) {
    Open open = answers.get(requestId);
    if (open == null || !open.reading.compareAndSet(false, true)) {
      callback.onFailure(new HttpFailure(HttpFailure.CLOSED, "no open answer for this request"));
      return;
    }
    open.answer.readBody(
        new HttpCallback<byte[]>() {
          @Override
          public void onSuccess(byte[] bytes) {
            answers.remove(requestId, open);
            callback.onSuccess(bytes);
          }

          @Override
          public void onFailure(HttpFailure failure) {
            answers.remove(requestId, open);
            callback.onFailure(failure);
          }
        });
  }

  /** Gives up an answer's body with its connection; an unknown id is one already done. */
  public void abortBody(int requestId) {
    Open open = answers.remove(requestId);
    if (open != null) {
      open.answer.abort();
    }
  }

  public void close(int clientId) {
    HttpClientEngine engine = clients.remove(clientId);
    answers.values().removeIf(open -> open.client == clientId);
    if (engine != null) {
      engine.close();
    }
  }

  /** Closes every client: nothing may stay connected for a JavaScript side that is gone. */
  public void closeAll() {
    for (Integer clientId : clients.keySet()) {
      close(clientId);
    }
  }

  private static final class Open {
    final int client;
    final HttpAnswer answer;
    final AtomicBoolean reading = new AtomicBoolean();

    Open(int client, HttpAnswer answer) {
      this.client = client;
      this.answer = answer;
    }
  }
}
