import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewDisplay } from '../web_view_display';
import { hostWebViewId } from './web_view';

/**
 * Shows a host web view as an iframe of the shell page; the host finds the
 * frame by its id and drives it from outside the page.
 */
export const IframeWebViewDisplay: WebViewDisplay = ({ controller }) => {
  const id = hostWebViewId(controller);
  return (
    <View style={styles.frame}>
      {id !== undefined &&
        React.createElement('iframe', {
          'data-web-view': String(id),
          title: 'web view',
          style: iframeStyle,
        })}
    </View>
  );
};

const iframeStyle = {
  border: 'none',
  width: '100%',
  height: '100%',
  display: 'block',
};

const styles = StyleSheet.create({ frame: { flex: 1 } });
