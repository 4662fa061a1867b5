import React from 'react';
import { render } from '@testing-library/react-native';
import type { WebViewProps } from 'react-native-webview';
import { FakeWebViewController } from '../../test_support/fake_web_view';
import { idleWebViewModule } from '../../test_support/idle_web_view_module';
import { createAndroidWebViewPlatform } from './web_view';
import { createAndroidWebViewDisplay } from './web_view_display';

const shown: WebViewProps[] = [];

jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    shown.push(props);
    return null;
  },
}));

const native = idleWebViewModule();

beforeEach(() => {
  shown.length = 0;
});

it('renders a source-less web view that the module finds by its nativeID', async () => {
  const platform = createAndroidWebViewPlatform(native, []);
  const controller = platform.createController();
  const Display = createAndroidWebViewDisplay(platform);
  await render(<Display controller={controller} />);
  expect(shown).toHaveLength(1);
  const props = shown[0];
  expect(props?.nativeID).toBe(controller.viewId);
  expect(props?.geolocationEnabled).toBe(false);
  expect(props?.source).toBeUndefined();
  expect(props?.onMessage).toBeUndefined();
  expect(props?.onShouldStartLoadWithRequest).toBeUndefined();
  expect(props).toMatchObject({
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    domStorageEnabled: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
  });
});

it('refuses a controller that another host made', async () => {
  const platform = createAndroidWebViewPlatform(native, []);
  const Display = createAndroidWebViewDisplay(platform);
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(
    render(<Display controller={new FakeWebViewController()} />),
  ).rejects.toThrow('not made by the Android web view');
  error.mockRestore();
  expect(shown).toEqual([]);
});
