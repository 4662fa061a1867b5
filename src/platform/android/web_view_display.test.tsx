/*
 * Tests the display component together with the real Android platform and controller, replacing
 * only the native module and the `WebView` component. The mocked component records the props of
 * each render in `shown`, so a test can compare the rendered `nativeID` with the controller's
 * current `viewId`. Events sent through the fake module pass through the platform to the
 * controller, which may switch views and make the display render again. Releases run in a
 * microtask, so the tests about letting views go settle pending work before they read the recorded
 * detaches.
 */
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { act, render } from '@testing-library/react-native';
import type { WebViewProps } from 'react-native-webview';
import { settle } from '../../test_support/deferred';
import { FakeWebViewController } from '../../test_support/fake_web_view';
import { idleWebViewModule } from '../../test_support/idle_web_view_module';
import { createAndroidWebViewPlatform } from './web_view';
import type { WebViewModule } from './web_view';
import { createAndroidWebViewDisplay } from './web_view_display';
import type { NativeWebViewEvent } from './specs/NativePeluWebView';

/**
 * One entry per render, not per mounted view, so the last entry holds the props now in effect.
 */
const shown: WebViewProps[] = [];

jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    shown.push(props);
    return null;
  },
}));

const options = {
  channelOrigins: [],
  allowedNavigations: { origins: [], gatewayDomain: 'payments.example' },
};

/** An idle module that records detaches and lets a test report events. */
function recordingModule() {
  const detached: string[] = [];
  const listeners: ((event: NativeWebViewEvent) => void)[] = [];
  const native: WebViewModule = {
    ...idleWebViewModule(),
    // Placed after the spread so that it overrides the idle `detach`; the ids stay in call order,
    // which also exposes a view released twice.
    detach: viewId => {
      detached.push(viewId);
    },
    // The platform subscribes in its constructor, so `emit` reaches nothing until a platform has
    // been made from this module.
    onWebViewEvent: handler => listeners.push(handler),
  };
  const emit = (event: NativeWebViewEvent) => {
    for (const listener of listeners) {
      listener(event);
    }
  };
  return { native, detached, emit };
}

beforeEach(() => {
  // Emptied in place because the mocked component keeps pushing into this same array.
  shown.length = 0;
});

it('renders a source-less web view that the module finds by its nativeID', async () => {
  const platform = createAndroidWebViewPlatform(idleWebViewModule(), options);
  const controller = platform.createController();
  const Display = createAndroidWebViewDisplay(platform);
  const view = await render(<Display controller={controller} />);
  expect(shown).toHaveLength(1);
  const props = shown[0];
  expect(props?.nativeID).toBe(controller.viewId);
  expect(props?.geolocationEnabled).toBe(false);
  expect(props?.thirdPartyCookiesEnabled).toBe(false);
  // Pages are loaded through the controller's native calls, so the component gets no source;
  // likewise messages and navigation requests arrive as module events, not through these props.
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
  // The web view's native parent is never flattened away.
  expect(view.getByTestId('web-view-container').props.collapsable).toBe(false);
});

it('shows the new view when the renderer is gone, and lets each view go when it goes', async () => {
  const { native, detached, emit } = recordingModule();
  const platform = createAndroidWebViewPlatform(native, options);
  const controller = platform.createController();
  const Display = createAndroidWebViewDisplay(platform);
  const view = await render(<Display controller={controller} />);
  // Read before the event, since `viewId` changes with it: the id ending in `-1-1` gives way to
  // one ending in `-1-2`.
  const first = controller.viewId;

  await act(async () => {
    emit({ viewId: first, kind: 'viewGone' });
  });
  const second = controller.viewId;
  expect(second).not.toBe(first);
  expect(shown.at(-1)?.nativeID).toBe(second);
  // Gives a pending release its chance to run; without this wait the empty list would prove
  // nothing.
  await act(settle);
  // The gone view's id was let go by the module already; the new one stays.
  expect(detached).toEqual([]);

  await view.unmount();
  await settle();
  expect(detached).toEqual([second]);
});

// The effects run show, release, show, so the count goes 1, 0, 1 before the microtask checks it.
// It finds 1 and detaches nothing; the real unmount leaves 0 and releases the first view.
it('keeps the view when StrictMode takes the effects down and up again', async () => {
  const { native, detached } = recordingModule();
  const platform = createAndroidWebViewPlatform(native, options);
  const controller = platform.createController();
  const Display = createAndroidWebViewDisplay(platform);
  const first = controller.viewId;
  const view = await render(
    <React.StrictMode>
      <Display controller={controller} />
    </React.StrictMode>,
  );
  await act(settle);
  expect(detached).toEqual([]);
  expect(controller.viewId).toBe(first);
  await view.unmount();
  await settle();
  expect(detached).toEqual([first]);
});

it('gives a display mounted anew a view of its own', async () => {
  const { native, detached } = recordingModule();
  const platform = createAndroidWebViewPlatform(native, options);
  const controller = platform.createController();
  const Display = createAndroidWebViewDisplay(platform);
  const first = controller.viewId;
  const view = await render(<Display key="a" controller={controller} />);
  // The new key forces a remount, so `show` gets a different display object and moves to a new
  // view. The old display's delayed release then finds that its id is no longer current, which is
  // why `first` is detached once, not twice.
  await view.rerender(<Display key="b" controller={controller} />);
  await act(settle);
  expect(detached).toEqual([first]);
  expect(controller.viewId).not.toBe(first);
  expect(shown.at(-1)?.nativeID).toBe(controller.viewId);
});

it('pads the web view by the keyboard, and no more once it is gone', async () => {
  const platform = createAndroidWebViewPlatform(idleWebViewModule(), options);
  const Display = createAndroidWebViewDisplay(platform);
  const view = await render(<Display controller={platform.createController()} />);
  // A function, so each check looks the container up again after the update.
  const container = () => view.getByTestId('web-view-container');
  expect(container()).toHaveStyle({ paddingBottom: 0 });

  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 300, screenX: 0, screenY: 420, width: 360 },
    });
  });
  expect(container()).toHaveStyle({ paddingBottom: 300 });

  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, screenX: 0, screenY: 720, width: 360 },
    });
  });
  expect(container()).toHaveStyle({ paddingBottom: 0 });
});

it('refuses a controller that another host made', async () => {
  const platform = createAndroidWebViewPlatform(idleWebViewModule(), options);
  const Display = createAndroidWebViewDisplay(platform);
  // React logs errors thrown while rendering, so the expected one is kept out of the test output.
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(
    render(<Display controller={new FakeWebViewController()} />),
  ).rejects.toThrow('not made by the Android web view');
  error.mockRestore();
  // The refusal comes before any web view is rendered.
  expect(shown).toEqual([]);
});
