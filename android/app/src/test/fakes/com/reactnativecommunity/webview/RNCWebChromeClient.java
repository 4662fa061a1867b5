package com.reactnativecommunity.webview;

import android.webkit.WebChromeClient;

/** The library's chrome client as a base class only. */
public class RNCWebChromeClient extends WebChromeClient {
  protected final RNCWebView mWebView;

  public RNCWebChromeClient(RNCWebView webView) {
    mWebView = webView;
  }
}
