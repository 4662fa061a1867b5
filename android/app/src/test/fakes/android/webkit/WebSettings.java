package android.webkit;

/** Records what is set; models no defaults but the platform's for what we set. */
public class WebSettings {
  private final WebView view;
  private boolean javaScriptEnabled;
  private boolean domStorageEnabled;
  private boolean javaScriptCanOpenWindowsAutomatically;
  private boolean supportMultipleWindows;
  private boolean loadWithOverviewMode;
  private boolean useWideViewPort;
  private boolean builtInZoomControls;
  private boolean displayZoomControls = true;
  private boolean geolocationEnabled = true;

  WebSettings(WebView view) {
    this.view = view;
  }

  public void setJavaScriptEnabled(boolean on) { view.checkThread(); javaScriptEnabled = on; }
  public boolean getJavaScriptEnabled() { return javaScriptEnabled; }
  public void setDomStorageEnabled(boolean on) { view.checkThread(); domStorageEnabled = on; }
  public boolean getDomStorageEnabled() { return domStorageEnabled; }
  public void setJavaScriptCanOpenWindowsAutomatically(boolean on) { view.checkThread(); javaScriptCanOpenWindowsAutomatically = on; }
  public boolean getJavaScriptCanOpenWindowsAutomatically() { return javaScriptCanOpenWindowsAutomatically; }
  public void setSupportMultipleWindows(boolean on) { view.checkThread(); supportMultipleWindows = on; }
  public boolean supportMultipleWindows() { return supportMultipleWindows; }
  public void setLoadWithOverviewMode(boolean on) { view.checkThread(); loadWithOverviewMode = on; }
  public boolean getLoadWithOverviewMode() { return loadWithOverviewMode; }
  public void setUseWideViewPort(boolean on) { view.checkThread(); useWideViewPort = on; }
  public boolean getUseWideViewPort() { return useWideViewPort; }
  public void setBuiltInZoomControls(boolean on) { view.checkThread(); builtInZoomControls = on; }
  public boolean getBuiltInZoomControls() { return builtInZoomControls; }
  public void setDisplayZoomControls(boolean on) { view.checkThread(); displayZoomControls = on; }
  public boolean getDisplayZoomControls() { return displayZoomControls; }
  public void setGeolocationEnabled(boolean on) { view.checkThread(); geolocationEnabled = on; }
  public boolean geolocationEnabled() { return geolocationEnabled; }
}
