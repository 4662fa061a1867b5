/** Shows the react-native-webview view behind an Android controller. */

import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewController } from '../web_view';
import type { WebViewDisplay } from '../web_view_display';
import type { AndroidWebViewPlatform } from './web_view';

const styles = StyleSheet.create({ view: { flex: 1 } });

/**
 * The view has no source and no callbacks of the library's own: the
 * PeluWebView module finds it by its nativeID and drives it. Geolocation is
 * switched off here because the library would otherwise grant it to any page
 * while the app holds the location permission.
 */
export function createAndroidWebViewDisplay(
  platform: AndroidWebViewPlatform,
): WebViewDisplay {
  function AndroidWebViewDisplay({
    controller,
  }: {
    controller: WebViewController;
  }): React.JSX.Element {
    const viewId = platform.viewIdOf(controller);
    if (viewId === undefined) {
      throw new Error('This controller was not made by the Android web view');
    }
    return (
      <WebView
        nativeID={viewId}
        style={styles.view}
        geolocationEnabled={false}
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
        domStorageEnabled
        setBuiltInZoomControls
        setDisplayZoomControls={false}
      />
    );
  }
  return React.memo(AndroidWebViewDisplay) satisfies WebViewDisplay;
}
