package com.reactnativecommunity.webview;

import android.webkit.WebViewClient;

/** The library's client as a base class only: our client overrides what it uses. */
public class RNCWebViewClient extends WebViewClient {}
