package android.webkit;

import android.content.Context;
import android.os.Looper;
import android.os.Message;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * The platform's web view as our code sees it. Strict where we depend on
 * it: every method throws off the main thread and after destroy(); the app
 * ends (killRenderer throws) when a live view's client leaves a renderer
 * death unhandled, as every view of the app shares the one renderer. Loads,
 * scripts and history are recorded; models no page, no frames and no
 * network: a test reports what the page does through the clients.
 */
public class WebView extends android.view.View {
  public class WebViewTransport {
    private WebView webView;

    public synchronized void setWebView(WebView webview) {
      webView = webview;
    }

    public synchronized WebView getWebView() {
      return webView;
    }
  }

  /** Every view made and not destroyed, in the order made. */
  private static final List<WebView> live = new ArrayList<>();

  private final Context context;
  private final WebSettings settings = new WebSettings(this);
  private WebViewClient client = new WebViewClient();
  private WebChromeClient chrome;
  private boolean destroyed;
  private final List<String> history = new ArrayList<>();
  private int current = -1;
  /** What the view was asked to do, in order ("load url", "post url", "stop", "back", ...). */
  public final List<String> asked = new ArrayList<>();
  /** Completions of the scripts run, in order; a test calls them as the page answers. */
  public final List<ValueCallback<String>> scriptCompletions = new ArrayList<>();

  public WebView(Context context) {
    super(context);
    checkMainThread();
    this.context = context;
    synchronized (live) {
      live.add(this);
    }
  }

  static void checkMainThread() {
    if (!Looper.getMainLooper().isCurrentThread()) {
      throw new RuntimeException(
          "A WebView method was called on thread '"
              + Thread.currentThread().getName()
              + "'. All WebView methods must be called on the same thread.");
    }
  }

  void checkThread() {
    checkMainThread();
    if (destroyed) {
      throw new IllegalStateException("The web view is used after destroy()");
    }
  }

  public Context getContext() {
    return context;
  }

  public WebSettings getSettings() {
    checkThread();
    return settings;
  }

  public void setWebViewClient(WebViewClient client) {
    checkThread();
    this.client = client;
  }

  public WebViewClient getWebViewClient() {
    checkThread();
    return client;
  }

  public void setWebChromeClient(WebChromeClient client) {
    checkThread();
    chrome = client;
  }

  public WebChromeClient getWebChromeClient() {
    checkThread();
    return chrome;
  }

  public void setDownloadListener(Object listener) {
    checkThread();
  }

  public void loadUrl(String url) {
    checkThread();
    asked.add("load " + url);
  }

  public void loadUrl(String url, Map<String, String> additionalHttpHeaders) {
    checkThread();
    asked.add("load " + url + (additionalHttpHeaders.isEmpty() ? "" : " " + additionalHttpHeaders));
  }

  public void postUrl(String url, byte[] postData) {
    checkThread();
    asked.add("post " + url);
  }

  public void stopLoading() {
    checkThread();
    asked.add("stop");
  }

  public void clearCache(boolean includeDiskFiles) {
    checkThread();
    asked.add("clear cache " + includeDiskFiles);
  }

  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
    checkThread();
    asked.add("script " + script);
    scriptCompletions.add(resultCallback);
  }

  public String getUrl() {
    checkThread();
    return current < 0 ? null : history.get(current);
  }

  public boolean canGoBack() {
    checkThread();
    return current > 0;
  }

  public void goBack() {
    checkThread();
    asked.add("back");
    if (current > 0) {
      current -= 1;
    }
  }

  public void destroy() {
    checkMainThread();
    destroyed = true;
    synchronized (live) {
      live.remove(this);
    }
  }

  public boolean isDestroyed() {
    return destroyed;
  }

  /** The page commits a new document: a history entry after the current one. */
  public void commit(String url) {
    checkThread();
    while (history.size() > current + 1) {
      history.remove(history.size() - 1);
    }
    history.add(url);
    current += 1;
  }

  /** The page replaces its entry (location.replace): history keeps its length. */
  public void replace(String url) {
    checkThread();
    history.set(current, url);
  }

  public List<String> history() {
    return new ArrayList<>(history);
  }

  /**
   * The page opens a window: the chrome client's onCreateWindow with a
   * transport; the new view once the client has sent it, null when refused.
   */
  public WebView openWindow(boolean isDialog, boolean isUserGesture) {
    checkThread();
    WebViewTransport transport = new WebViewTransport();
    WebView[] opened = new WebView[1];
    Message message = Message.forTarget(transport, () -> opened[0] = transport.getWebView());
    if (chrome == null || !chrome.onCreateWindow(this, isDialog, isUserGesture, message)) {
      if (message.wasSent()) {
        throw new IllegalStateException("a refused window's message was sent");
      }
      return null;
    }
    if (!message.wasSent()) {
      throw new IllegalStateException("onCreateWindow returned true without sending its message");
    }
    Looper.getMainLooper().idle();
    if (opened[0] == null || opened[0] == this) {
      throw new IllegalStateException("the transport carried no new web view");
    }
    return opened[0];
  }

  /**
   * The renderer every view of the app shares goes: each live view's client
   * is told; one that does not handle it ends the app, as on a phone.
   */
  public static void killRenderer(RenderProcessGoneDetail detail) {
    List<WebView> views;
    synchronized (live) {
      views = new ArrayList<>(live);
    }
    for (WebView view : views) {
      if (!view.client.onRenderProcessGone(view, detail)) {
        throw new IllegalStateException("The app is killed: a web view left its renderer's death unhandled");
      }
    }
  }

  /** Views made and not destroyed. */
  public static List<WebView> liveViews() {
    synchronized (live) {
      return new ArrayList<>(live);
    }
  }

  /** A test's start: no view of an earlier test lives on. */
  public static void forgetAll() {
    synchronized (live) {
      live.clear();
    }
  }
}
