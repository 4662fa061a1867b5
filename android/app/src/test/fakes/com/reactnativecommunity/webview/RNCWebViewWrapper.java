package com.reactnativecommunity.webview;

import android.content.Context;
import android.view.ViewGroup;

/** The library's container: one web view inside, as the library makes it. */
public class RNCWebViewWrapper extends ViewGroup {
  private final RNCWebView webView;

  public RNCWebViewWrapper(Context context, RNCWebView webView) {
    super(context);
    this.webView = webView;
    addView(webView);
  }

  public RNCWebView getWebView() {
    return webView;
  }
}
