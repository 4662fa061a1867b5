// The "PeluHttp" TurboModule: React Native's side of the HTTP engine. The
// clients and their answers live in HttpClients under the ids JavaScript
// chose; this module carries the arguments across, with bytes as base64.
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

public final class PeluHttpModule extends NativePeluHttpSpec {
  private final HttpClients clients = new HttpClients();

  public PeluHttpModule(ReactApplicationContext reactContext) {
    super(reactContext);
  }

  @Override
  public void openClient(double clientId, double connectionTimeoutMs) {
    clients.open((int) clientId, (long) connectionTimeoutMs);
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
    clients.send(
        (int) clientId,
        (int) requestId,
        method,
        url,
        pairs,
        body,
        (long) answerTimeoutMs,
        new HttpCallback<HttpAnswer>() {
          @Override
          public void onSuccess(HttpAnswer answer) {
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
    clients.readBody(
        (int) requestId,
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
  public void abortBody(double requestId) {
    clients.abortBody((int) requestId);
  }

  @Override
  public void closeClient(double clientId) {
    clients.close((int) clientId);
  }

  @Override
  public void invalidate() {
    // The JavaScript side is going away: nothing may stay connected for it.
    clients.closeAll();
    super.invalidate();
  }
}
