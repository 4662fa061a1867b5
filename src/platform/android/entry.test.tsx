// The app's entry (index.js) with the Android adapters replaced by recording
// fakes: what it registers, in which order it binds, and what a failing
// builder costs.
import type * as ReactNative from 'react-native';
import {
  defaultServerOrigin,
  demoServerOrigin,
  paymentDomain,
} from '../../peluorderdemo/config';
// Named mock*, so the module factories below may use them.
import { FakeFileChooser as MockFileChooser } from '../../test_support/fake_file_chooser';
import { FakeLauncher as MockLauncher } from '../../test_support/fake_launcher';
import { FakeLocationService as MockLocationService } from '../../test_support/fake_location';
import { FakePushMessaging } from '../../test_support/fake_push_messaging';
import type { HttpPlatform } from '../http';
import type * as Http from '../http';
import type * as Push from '../push_messaging';
import type * as Display from '../web_view_display';
import type * as Adapters from './adapters';
import { createAndroidWebViewPlatform as mockWebViewPlatform } from './web_view';
import type { AndroidWebViewOptions } from './web_view';
import { idleWebViewModule } from '../../test_support/idle_web_view_module';

/**
 * Names of the adapters in the order their builders run, failing ones included. loadEntry empties
 * it before each load, so a test sees the builds of its last load alone.
 */
const mockBuilt: string[] = [];
const mockFailing = new Set<string>();
/**
 * A holder rather than the fake itself: the adapter factory reads current when the entry builds
 * push messaging, so the fresh fake that afterEach puts in reaches the next load.
 */
const mockPush = { current: new FakePushMessaging() };
const mockHttp: HttpPlatform = {
  createHttpClient: () => {
    throw new Error('not used at start-up');
  },
};
const mockWebViewOptions: AndroidWebViewOptions[] = [];
const mockNativeWebView = idleWebViewModule();

// The factory runs when the entry first requires the adapters, by which time the mock* constants
// above are set. Typing the result as the real module makes the type check fail here if an adapter
// is added there without a fake.
jest.mock('./adapters', () => {
  const build = <T,>(name: string, make: () => T): T => {
    // Recorded before the failure check, so a builder that throws still appears in the build
    // order.
    mockBuilt.push(name);
    if (mockFailing.has(name)) {
      throw new Error(`${name} module missing`);
    }
    return make();
  };
  const adapters: typeof Adapters = {
    androidFileChooser: () => build('fileChooser', () => new MockFileChooser()),
    androidLocation: () => build('location', () => new MockLocationService()),
    androidLauncher: () => build('launcher', () => new MockLauncher()),
    androidWebView: options =>
      build('webView', () => {
        // Reached after the failure check, so a web view that fails to build leaves no options
        // behind.
        mockWebViewOptions.push(options);
        return mockWebViewPlatform(mockNativeWebView, options);
      }),
    androidWebViewDisplay: () => build('display', () => () => null),
    androidPushMessaging: () => build('push', () => mockPush.current),
  };
  return adapters;
});

jest.mock('./http', () => ({ androidHttpPlatform: mockHttp }), {
  virtual: true,
});

type Entry = {
  registered: string[];
  headlessTask: ReactNative.TaskProvider | undefined;
  errors: string[];
  /** What the entry bound outside start-up, read from its own module registry. */
  bound: () => { http: unknown; push: unknown; display: unknown };
};

/**
 * Runs index.js from scratch and gathers what it did. The console and AppRegistry spies must be in
 * place before the entry is required, since it registers and reports while it loads.
 */
function loadEntry(): Entry {
  mockBuilt.length = 0;
  const registered: string[] = [];
  let headlessTask: Entry['headlessTask'];
  const errors: string[] = [];
  let bound: Entry['bound'] = () => {
    throw new Error('the entry did not load');
  };
  jest.spyOn(console, 'error').mockImplementation((line: unknown) => {
    errors.push(String(line));
  });
  // A fresh module registry for each load. With the shared one, a second require of the entry
  // would return the cached module and register nothing.
  jest.isolateModules(() => {
    // The entry gets this registry's React Native, so the spies go on it.
    const reactNative: typeof ReactNative = require('react-native');
    const { AppRegistry } = reactNative;
    jest
      .spyOn(AppRegistry, 'registerHeadlessTask')
      .mockImplementation((name, provider) => {
        registered.push(name);
        headlessTask = provider;
      });
    jest
      .spyOn(AppRegistry, 'registerComponent')
      .mockImplementation(name => {
        // Echoes the key as the real method does. The component provider is not called, so no test
        // here renders the app.
        registered.push(name);
        return name;
      });
    require('../../../index');
    // Required inside the same isolated registry, after the entry, to reach the very bindings it
    // filled. The same modules imported at the top of the file would be other instances, still
    // unbound.
    const http: typeof Http = require('../http');
    const push: typeof Push = require('../push_messaging');
    const display: typeof Display = require('../web_view_display');
    // Read on demand, because get() throws for a binding left empty. Reading here at once would
    // break loadEntry in the test where the display stays unbound.
    bound = () => ({
      http: http.httpBinding.get(),
      push: push.pushMessagingBinding.get(),
      display: display.webViewDisplayBinding.get(),
    });
  });
  return { registered, headlessTask, errors, bound };
}

// The fakes live outside the isolated registries, so a failing name, recorded options or push
// calls would otherwise carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  mockWebViewOptions.length = 0;
  mockFailing.clear();
  mockPush.current = new FakePushMessaging();
});

/** The adapters in the order the entry builds them: start-up's four, then the rest. */
const buildOrder = [
  'fileChooser',
  'location',
  'launcher',
  'webView',
  'display',
  'push',
];

it('registers the background task first and the app last', () => {
  const { registered, errors } = loadEntry();
  expect(registered).toEqual([
    'ReactNativeFirebaseMessagingHeadlessTask',
    'PeluOrder',
  ]);
  expect(errors).toEqual([]);
});

it('builds the services in start-up order, then the display and push messaging', () => {
  const { bound } = loadEntry();
  expect(bound()).toEqual({
    http: mockHttp,
    push: mockPush.current,
    display: expect.any(Function),
  });
  expect(mockBuilt).toEqual(buildOrder);
  // The channel and the navigations the web view lets through come from
  // the app's own trust rule and policy.
  expect(mockWebViewOptions).toEqual([
    {
      channelOrigins: [defaultServerOrigin, demoServerOrigin],
      allowedNavigations: {
        origins: [defaultServerOrigin, demoServerOrigin],
        gatewayDomain: paymentDomain,
      },
    },
  ]);
  // Binding push messaging touches nothing of it.
  expect(mockPush.current.calls).toEqual([]);
});

// The thrown message ends up inside the single logged line. The build order stays complete because
// the failing name is recorded too, which shows that the five later builders still ran.
it('writes one line for a service that cannot be built and goes on', () => {
  mockFailing.add('fileChooser');
  const { registered, errors } = loadEntry();
  expect(errors).toEqual([
    'file chooser threw an error: fileChooser module missing. peluorder may not work as expected.',
  ]);
  expect(mockBuilt).toEqual(buildOrder);
  expect(registered).toContain('PeluOrder');
});

// The display is built over the web view platform, so without one its builder is not called at
// all. The failure costs one line, not a second one for the display.
it('leaves the display unbound when the web view cannot be built', () => {
  mockFailing.add('webView');
  const { errors, bound } = loadEntry();
  expect(errors).toHaveLength(1);
  expect(mockBuilt).not.toContain('display');
  expect(bound).toThrow('web view display is not available');
});

it('runs firebaseBackgroundMessage for a push in a process that declared no handler', async () => {
  const { headlessTask } = loadEntry();
  expect(headlessTask).toBeDefined();
  // Two calls: the registered provider returns the task, and the task then takes the message.
  await headlessTask?.()({ data: { orderId: '7' } });
  // The background handler initialises messaging and leaves the message alone.
  expect(mockPush.current.ops()).toEqual(['apps', 'initializeApp']);
});
