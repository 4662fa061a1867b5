// Why an exchange failed, as a short code the JavaScript side can tell apart.
package com.peluorder.http;

public final class HttpFailure extends Exception {
  /** The connection (DNS, TCP and TLS) was not ready within the client's limit. */
  public static final String CONNECT_TIMEOUT = "connect_timeout";
  /** The final status line and headers did not arrive in time once the request was written. */
  public static final String ANSWER_TIMEOUT = "answer_timeout";
  /** The client was closed, or closed while the exchange was in flight. */
  public static final String CLOSED = "closed";
  /** The request could not be built (URL, method, header or body refused). */
  public static final String BAD_REQUEST = "bad_request";
  /** The server's answer broke the protocol. */
  public static final String PROTOCOL = "protocol";
  /** The connection failed or broke. */
  public static final String NETWORK = "network";

  private final String code;

  public HttpFailure(String code, String message) {
    super(message);
    this.code = code;
  }

  public String code() {
    return code;
  }
}
