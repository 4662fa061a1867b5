package androidx.webkit;

import android.net.Uri;
import android.os.Looper;
import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;

/**
 * The message listener as the library adds it: on the main thread only, with
 * origin rules of the form "scheme://host[:port]" (anything else throws
 * IllegalArgumentException). Models no matching of a sender to the rules:
 * a test posts as the web view would for a sender that matched.
 */
public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(
        WebView view,
        WebMessageCompat message,
        Uri sourceOrigin,
        boolean isMainFrame,
        JavaScriptReplyProxy replyProxy);
  }

  public static final class Added {
    public final WebView view;
    public final String name;
    public final Set<String> origins;
    public final WebMessageListener listener;

    Added(WebView view, String name, Set<String> origins, WebMessageListener listener) {
      this.view = view;
      this.name = name;
      this.origins = origins;
      this.listener = listener;
    }
  }

  public static final List<Added> added = new ArrayList<>();

  private WebViewCompat() {}

  public static void addWebMessageListener(
      WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
    if (!Looper.getMainLooper().isCurrentThread()) {
      throw new RuntimeException("A WebView method was called on the wrong thread");
    }
    for (String rule : allowedOriginRules) {
      if (!rule.matches("^(\\*|https?://[^/?#*]+)$")) {
        throw new IllegalArgumentException("allowedOriginRules " + rule + " is invalid");
      }
    }
    added.add(new Added(webView, jsObjectName, allowedOriginRules, listener));
  }
}
