import React from 'react';
import { View } from 'react-native';
import type { WebViewController } from '../platform/web_view';
import type { WebViewDisplay } from '../platform/web_view_display';

export type RecordingDisplay = {
  Display: WebViewDisplay;
  /** The controller of every render, in order. */
  readonly shown: WebViewController[];
};

/** A display that stands in for the web view and records what it showed. */
export function recordingDisplay(): RecordingDisplay {
  const shown: WebViewController[] = [];
  function Display({
    controller,
  }: {
    controller: WebViewController;
  }): React.JSX.Element {
    shown.push(controller);
    return <View testID="web-view" />;
  }
  return { Display, shown };
}
