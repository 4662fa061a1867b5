// Compile-time stand-in for react-native-webview's Kotlin class of the same name (RNCWebViewWrapper.kt): only the members the app uses, with their signatures.
package com.reactnativecommunity.webview;

import android.content.Context;
import android.webkit.WebView;
import android.widget.FrameLayout;
import androidx.annotation.NonNull;

public final class RNCWebViewWrapper extends FrameLayout {
  public RNCWebViewWrapper(@NonNull Context context, @NonNull RNCWebView webView) {
    super(context);
    throw new UnsupportedOperationException();
  }

  public final @NonNull RNCWebView getWebView() {
    throw new UnsupportedOperationException();
  }

  public static int getReactTagFromWebView(@NonNull WebView webView) {
    throw new UnsupportedOperationException();
  }
}
