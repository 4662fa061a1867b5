// The final status and headers of one exchange, with its body still to read.
package com.peluorder.http;

import java.io.IOException;
import java.util.Map;
import java.util.concurrent.Executor;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.function.Consumer;
import okhttp3.Call;
import okhttp3.Response;
import okhttp3.ResponseBody;

public final class HttpAnswer {
  private final int status;
  private final Map<String, String> headers;
  private final Call call;
  private final Response response;
  private final Executor bodyReader;
  private final Consumer<HttpAnswer> onDone;
  private final AtomicBoolean taken = new AtomicBoolean();
  private volatile boolean aborted;
  private volatile boolean read;

  HttpAnswer(
      int status,
      Map<String, String> headers,
      Call call,
      Response response,
      Executor bodyReader,
      Consumer<HttpAnswer> onDone) {
    this.status = status;
    this.headers = headers;
    this.call = call;
    this.response = response;
    this.bodyReader = bodyReader;
    this.onDone = onDone;
  }

  public int status() {
    return status;
  }

  /** Lower-cased names, in the order the server sent them; repeated fields joined by ", ". */
  public Map<String, String> headers() {
    return headers;
  }

  /** Reads the whole body on the engine's reader thread. Only the first call reads. */
  public void readBody(HttpCallback<byte[]> callback) {
    if (!taken.compareAndSet(false, true)) {
      callback.onFailure(
          aborted
              ? new HttpFailure(HttpFailure.CLOSED, "the client was closed")
              : new HttpFailure(HttpFailure.BAD_REQUEST, "the body was already read"));
      return;
    }
    try {
      bodyReader.execute(
          () -> {
            ResponseBody body = response.body();
            try {
              byte[] bytes = body == null ? new byte[0] : body.bytes();
              read = true;
              callback.onSuccess(bytes);
            } catch (IOException | RuntimeException e) {
              // A body closed by close() before this read began fails with an
              // IllegalStateException rather than an IOException.
              callback.onFailure(
                  call.isCanceled()
                      ? new HttpFailure(HttpFailure.CLOSED, "the client was closed")
                      : new HttpFailure(HttpFailure.NETWORK, String.valueOf(e.getMessage())));
            } finally {
              response.close();
              onDone.accept(this);
            }
          });
    } catch (RuntimeException rejected) {
      // The reader is shut down: the client was closed.
      response.close();
      onDone.accept(this);
      callback.onFailure(new HttpFailure(HttpFailure.CLOSED, "the client was closed"));
    }
  }

  /**
   * Aborts the exchange: the socket is closed, so a read in progress fails at
   * once and closes the body on its own thread (Okio's buffers must not be
   * touched from two threads). A body nobody is reading is closed here. A
   * body read to its end has left its connection to the pool, which stays.
   */
  public void abort() {
    if (read) {
      return;
    }
    aborted = true;
    call.cancel();
    if (taken.compareAndSet(false, true)) {
      try {
        response.close();
      } catch (RuntimeException alreadyBroken) {
        // The socket is gone; there is nothing left to release.
      }
    }
  }
}
