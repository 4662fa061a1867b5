import React, { useEffect } from 'react';
import { View } from 'react-native';
import type { WebViewController } from '../platform/web_view';
import type { WebViewDisplay } from '../platform/web_view_display';

export type RecordingDisplay = {
  Display: WebViewDisplay;
  /** The controller of every render, in order. */
  readonly shown: WebViewController[];
  /** Every mount and unmount of the display, in order. */
  readonly lifecycle: ('mount' | 'unmount')[];
};

/** A display that stands in for the web view and records what it showed. */
export function recordingDisplay(): RecordingDisplay {
  const shown: WebViewController[] = [];
  const lifecycle: ('mount' | 'unmount')[] = [];
  function Display({
    controller,
  }: {
    controller: WebViewController;
  }): React.JSX.Element {
    shown.push(controller);
    useEffect(() => {
      lifecycle.push('mount');
      return () => {
        lifecycle.push('unmount');
      };
    }, []);
    return <View testID="web-view" />;
  }
  return { Display, shown, lifecycle };
}
