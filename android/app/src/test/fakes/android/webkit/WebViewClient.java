package android.webkit;

import android.graphics.Bitmap;
import android.net.http.SslError;

/** The platform's defaults: load everything, handle no renderer death (which ends the app). */
public class WebViewClient {
  public static final int ERROR_UNKNOWN = -1;
  public static final int ERROR_FAILED_SSL_HANDSHAKE = -11;

  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    return false;
  }

  @Deprecated
  public boolean shouldOverrideUrlLoading(WebView view, String url) {
    return false;
  }

  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
    return null;
  }

  public void onPageStarted(WebView view, String url, Bitmap favicon) {}

  public void onPageFinished(WebView view, String url) {}

  public void onPageCommitVisible(WebView view, String url) {}

  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}

  public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {}

  public void onReceivedHttpError(
      WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {}

  public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) {
    handler.cancel();
  }

  public void onReceivedHttpAuthRequest(
      WebView view, HttpAuthHandler handler, String host, String realm) {
    handler.cancel();
  }

  public void onReceivedClientCertRequest(WebView view, ClientCertRequest request) {
    request.cancel();
  }

  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
    return false;
  }
}
