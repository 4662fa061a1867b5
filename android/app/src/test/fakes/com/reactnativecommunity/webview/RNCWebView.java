package com.reactnativecommunity.webview;

import android.content.Context;
import android.webkit.WebView;
import android.webkit.WebViewClient;

/** The library's view as a web view with its client getter. */
public class RNCWebView extends WebView {
  public RNCWebView(Context context) {
    super(context);
  }

  public RNCWebViewClient getRncWebViewClient() {
    WebViewClient client = getWebViewClient();
    return client instanceof RNCWebViewClient ? (RNCWebViewClient) client : null;
  }
}
