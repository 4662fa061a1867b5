package android.webkit;

import android.net.Uri;
import android.os.Message;

public class WebChromeClient {
  public abstract static class FileChooserParams {
    public static final int MODE_OPEN = 0;
    public static final int MODE_OPEN_MULTIPLE = 1;

    public abstract int getMode();

    public abstract String[] getAcceptTypes();
  }

  public void onProgressChanged(WebView view, int newProgress) {}

  public android.graphics.Bitmap getDefaultVideoPoster() {
    return null;
  }

  public boolean onCreateWindow(
      WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) {
    return false;
  }

  public void onCloseWindow(WebView window) {}

  public void onPermissionRequest(PermissionRequest request) {
    request.deny();
  }

  public void onGeolocationPermissionsShowPrompt(
      String origin, GeolocationPermissions.Callback callback) {}

  public boolean onShowFileChooser(
      WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) {
    return false;
  }
}
