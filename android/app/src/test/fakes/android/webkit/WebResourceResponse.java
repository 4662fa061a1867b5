package android.webkit;

import java.io.InputStream;
import java.util.Map;

/** As strict as the real one about its status: 100-599 and a reason phrase. */
public class WebResourceResponse {
  private final String mimeType;
  private final int statusCode;
  private final String reasonPhrase;
  private final InputStream data;

  public WebResourceResponse(String mimeType, String encoding, InputStream data) {
    this.mimeType = mimeType;
    this.statusCode = 200;
    this.reasonPhrase = "OK";
    this.data = data;
  }

  public WebResourceResponse(
      String mimeType,
      String encoding,
      int statusCode,
      String reasonPhrase,
      Map<String, String> responseHeaders,
      InputStream data) {
    if (statusCode < 100 || statusCode > 599) {
      throw new IllegalArgumentException("statusCode can't be less than 100 or more than 599.");
    }
    if (reasonPhrase == null || reasonPhrase.trim().isEmpty()) {
      throw new IllegalArgumentException("reasonPhrase can't be empty.");
    }
    this.mimeType = mimeType;
    this.statusCode = statusCode;
    this.reasonPhrase = reasonPhrase;
    this.data = data;
  }

  public int getStatusCode() {
    return statusCode;
  }

  public String getReasonPhrase() {
    return reasonPhrase;
  }

  public String getMimeType() {
    return mimeType;
  }

  public InputStream getData() {
    return data;
  }
}
