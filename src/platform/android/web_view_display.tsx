/** Shows the react-native-webview view behind an Android controller. */

import React, {
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewController } from '../web_view';
import type { WebViewDisplay } from '../web_view_display';
import type { AndroidWebViewPlatform } from './web_view';

const styles = StyleSheet.create({ view: { flex: 1 } });

/**
 * The height the on-screen keyboard covers above the system bars, which the
 * screen already keeps clear of. The window is drawn edge to edge, so it
 * does not shrink for the keyboard: without this the page's lower fields
 * sit under it.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? Keyboard.metrics()?.height ?? 0 : 0,
  );
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', event =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The view has no source and no callbacks of the library's own: the
 * PeluWebView module finds it by its nativeID and drives it. Geolocation is
 * switched off here because the library would otherwise grant it to any page
 * while the app holds the location permission.
 *
 * Third-party cookies are off (the library turns them on): the service's
 * pages and the payment gateway are top-level pages, first-party where they
 * run, and a frame of another site gets no cookies, as in browsers that
 * block them, which the gateway's web integration already works in.
 *
 * The container is never flattened away, whatever its padding, so the web
 * view's native parent stays the same view for its whole life. A new view
 * (the controller's after its renderer died) is a new element.
 */
export function createAndroidWebViewDisplay(
  platform: AndroidWebViewPlatform,
): WebViewDisplay {
  function AndroidWebViewDisplay({
    controller,
  }: {
    controller: WebViewController;
  }): React.JSX.Element {
    const android = platform.own(controller);
    if (android === undefined) {
      throw new Error('This controller was not made by the Android web view');
    }
    const subscribe = useCallback(
      (listener: () => void) => android.onViewChange(listener),
      [android],
    );
    const viewId = useSyncExternalStore(subscribe, () => android.viewId);
    // One object for this display's life, which its native views share.
    const [display] = useState(() => ({}));
    useEffect(() => android.show(display), [android, display, viewId]);
    const keyboardHeight = useKeyboardHeight();
    return (
      <View
        testID="web-view-container"
        collapsable={false}
        style={[styles.view, { paddingBottom: keyboardHeight }]}
      >
        <WebView
          key={viewId}
          nativeID={viewId}
          style={styles.view}
          geolocationEnabled={false}
          thirdPartyCookiesEnabled={false}
          javaScriptCanOpenWindowsAutomatically
          setSupportMultipleWindows
          domStorageEnabled
          setBuiltInZoomControls
          setDisplayZoomControls={false}
        />
      </View>
    );
  }
  return React.memo(AndroidWebViewDisplay) satisfies WebViewDisplay;
}
