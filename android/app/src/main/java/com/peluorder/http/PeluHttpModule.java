// The "PeluHttp" TurboModule: React Native's side of the HTTP engine. It keeps
// the clients and the answers whose bodies are still to be read under the ids
// JavaScript chose, and carries bytes as base64.
package com.peluorder.http;

import android.util.Base64;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.WritableArray;
import com.facebook.react.bridge.WritableMap;
import com.peluorder.specs.NativePeluHttpSpec;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

public final class PeluHttpModule extends NativePeluHttpSpec {
  private final Map<Integer, HttpClientEngine> clients = new ConcurrentHashMap<>();
  /** Answers by request id, with the client they belong to. */
  private final Map<Integer, Open> answers = new ConcurrentHashMap<>();

  public PeluHttpModule(ReactApplicationContext reactContext) {
    super(reactContext);
  }

  @Override
  public void openClient(double clientId, double connectionTimeoutMs) {
    HttpClientEngine previous =
        clients.put((int) clientId, new HttpClientEngine((long) connectionTimeoutMs));
    if (previous != null) {
      previous.close();
    }
  }

  @Override
  public void send(
      double clientId,
      double requestId,
      String method,
      String url,
      boolean followRedirects,
      ReadableArray headers,
      String bodyBase64,
      double answerTimeoutMs,
      Promise promise) {
    if (followRedirects) {
      // A 3xx is always the answer: the caller decides what a redirect means.
      promise.reject(HttpFailure.BAD_REQUEST, "redirects are never followed");
      return;
    }
    int client = (int) clientId;
    HttpClientEngine engine = clients.get(client);
    if (engine == null) {
      promise.reject(HttpFailure.CLOSED, "the client was closed");
      return;
    }
    List<String[]> pairs = new ArrayList<>();
    for (int i = 0; i + 1 < headers.size(); i += 2) {
      pairs.add(new String[] {headers.getString(i), headers.getString(i + 1)});
    }
    byte[] body;
    try {
      body = bodyBase64 == null ? null : Base64.decode(bodyBase64, Base64.NO_WRAP);
    } catch (IllegalArgumentException e) {
      promise.reject(HttpFailure.BAD_REQUEST, "the body is not base64");
      return;
    }
    engine.send(
        method,
        url,
        pairs,
        body,
        (long) answerTimeoutMs,
        new HttpCallback<HttpAnswer>() {
          @Override
          public void onSuccess(HttpAnswer answer) {
            answers.put((int) requestId, new Open(client, answer));
            WritableArray flat = Arguments.createArray();
            for (Map.Entry<String, String> header : answer.headers().entrySet()) {
              flat.pushString(header.getKey());
              flat.pushString(header.getValue());
            }
            WritableMap result = Arguments.createMap();
            result.putInt("status", answer.status());
            result.putArray("headers", flat);
            promise.resolve(result);
          }

          @Override
          public void onFailure(HttpFailure failure) {
            promise.reject(failure.code(), failure.getMessage());
          }
        });
  }

  @Override
  public void readBody(double requestId, Promise promise) {
    Open open = answers.remove((int) requestId);
    if (open == null) {
      promise.reject(HttpFailure.CLOSED, "no open answer for this request");
      return;
    }
    open.answer.readBody(
        new HttpCallback<byte[]>() {
          @Override
          public void onSuccess(byte[] bytes) {
            promise.resolve(Base64.encodeToString(bytes, Base64.NO_WRAP));
          }

          @Override
          public void onFailure(HttpFailure failure) {
            promise.reject(failure.code(), failure.getMessage());
          }
        });
  }

  @Override
  public void closeClient(double clientId) {
    int client = (int) clientId;
    HttpClientEngine engine = clients.remove(client);
    answers.values().removeIf(open -> open.client == client);
    if (engine != null) {
      engine.close();
    }
  }

  @Override
  public void invalidate() {
    // The JavaScript side is going away: nothing may stay connected for it.
    for (HttpClientEngine engine : clients.values()) {
      engine.close();
    }
    clients.clear();
    answers.clear();
    super.invalidate();
  }

  private static final class Open {
    final int client;
    final HttpAnswer answer;

    Open(int client, HttpAnswer answer) {
      this.client = client;
      this.answer = answer;
    }
  }
}
