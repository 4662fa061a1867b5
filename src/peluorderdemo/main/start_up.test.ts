/*
 * Checks that start-up builds and binds the platform services one by one, and that a builder which
 * throws costs only its own service and one written line. The bindings are shared by the whole
 * module, so the tests tell a replaced service from a kept one by object identity: one set of
 * fakes is bound beforehand, and a second set is handed to start-up through builders. The last
 * test goes on to start a real screen on the bound fakes and watches that push messaging stays
 * untouched.
 */
import { fileChooserBinding } from '../../platform/file_chooser';
import { launcherBinding } from '../../platform/launcher';
import { locationBinding } from '../../platform/location';
import { pushMessagingBinding } from '../../platform/push_messaging';
import { webViewBinding } from '../../platform/web_view';
import { settle } from '../../test_support/deferred';
import { FakeFileChooser } from '../../test_support/fake_file_chooser';
import { FakeLauncher } from '../../test_support/fake_launcher';
import { FakeLocationService } from '../../test_support/fake_location';
import { FakePushMessaging } from '../../test_support/fake_push_messaging';
import { FakeWebViewPlatform } from '../../test_support/fake_web_view';
import { ServiceViewState } from './service_view_state';
import { startUp } from './start_up';

const bindings = {
  fileChooser: fileChooserBinding,
  location: locationBinding,
  launcher: launcherBinding,
  webView: webViewBinding,
};
/**
 * The literal key types let one key index the bindings, the earlier fakes and the new fakes alike.
 */
const serviceKeys = ['fileChooser', 'location', 'launcher', 'webView'] as const;

function fakes() {
  return {
    fileChooser: new FakeFileChooser(),
    location: new FakeLocationService(),
    launcher: new FakeLauncher(),
    webView: new FakeWebViewPlatform(),
  };
}

// The bindings are module-wide: each test first binds services of its own,
// so a binding that start-up failed to replace still shows the earlier one.
function bindEarlier(): ReturnType<typeof fakes> {
  const earlier = fakes();
  fileChooserBinding.bind(earlier.fileChooser);
  locationBinding.bind(earlier.location);
  launcherBinding.bind(earlier.launcher);
  webViewBinding.bind(earlier.webView);
  return earlier;
}

function recordingBuilders(built: string[]) {
  const services = fakes();
  // The name is pushed when the builder runs, not when it is made, so the list shows the order in
  // which start-up called the builders.
  function recorded<T>(name: string, service: T): () => T {
    return () => {
      built.push(name);
      return service;
    };
  }
  const builders = {
    fileChooser: recorded('file chooser', services.fileChooser),
    location: recorded('location', services.location),
    launcher: recorded('launcher', services.launcher),
    webView: recorded('web view', services.webView),
  };
  return { services, builders };
}

describe('startUp', () => {
  it('binds every service in order and writes nothing when all succeed', () => {
    bindEarlier();
    const built: string[] = [];
    const { services, builders } = recordingBuilders(built);
    const lines: string[] = [];

    startUp(builders, line => lines.push(line));

    expect(built).toEqual(['file chooser', 'location', 'launcher', 'web view']);
    // Identity matters here: the earlier fakes are of the same classes, so a comparison by content
    // could pass for a service that was never replaced.
    for (const key of serviceKeys) {
      expect(bindings[key].get()).toBe(services[key]);
    }
    expect(lines).toEqual([]);
  });

  it('goes on after the first binding fails and writes one line naming it', () => {
    const earlier = bindEarlier();
    const built: string[] = [];
    const { services, builders } = recordingBuilders(built);
    const lines: string[] = [];

    startUp(
      {
        ...builders,
        // Placed after the spread so that it replaces the recording builder. It records its name
        // before throwing, which keeps the failed attempt in the expected order.
        fileChooser: () => {
          built.push('file chooser');
          throw new Error('no picker activity');
        },
      },
      line => lines.push(line),
    );

    expect(built).toEqual(['file chooser', 'location', 'launcher', 'web view']);
    expect(fileChooserBinding.get()).toBe(earlier.fileChooser);
    expect(locationBinding.get()).toBe(services.location);
    expect(launcherBinding.get()).toBe(services.launcher);
    expect(webViewBinding.get()).toBe(services.webView);
    expect(lines).toEqual([
      'file chooser threw an error: no picker activity. ' +
        'peluorder may not work as expected.',
    ]);
  });

  // Each row pairs the name used in the written line with the key of the builder that fails; the
  // two differ, as in "url launcher" and launcher.
  it.each([
    ['location service', 'location'],
    ['url launcher', 'launcher'],
    ['web view', 'webView'],
  ] as const)('keeps the others when the %s fails', (name, failing) => {
    const earlier = bindEarlier();
    const { services, builders } = recordingBuilders([]);
    const lines: string[] = [];

    startUp(
      {
        ...builders,
        // Throws a bare string rather than an Error, so the written line must carry the thrown
        // text itself: "refused".
        [failing]: () => {
          throw 'refused';
        },
      },
      line => lines.push(line),
    );

    expect(lines).toEqual([
      `${name} threw an error: refused. peluorder may not work as expected.`,
    ]);
    // With launcher failing, its binding still gives the earlier fake while the other three give
    // the new ones.
    for (const key of serviceKeys) {
      expect(bindings[key].get()).toBe(
        key === failing ? earlier[key] : services[key],
      );
    }
  });

  it('writes the line to the console by default', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      startUp({
        launcher: () => {
          throw new Error('no browser');
        },
      });
      // The outer list holds calls and the inner one arguments: exactly one call with a single
      // text.
      expect(error.mock.calls).toEqual([
        [
          'url launcher threw an error: no browser. ' +
            'peluorder may not work as expected.',
        ],
      ]);
    } finally {
      // Restored even when an expectation fails, so later tests get the real console back.
      error.mockRestore();
    }
  });

  it('leaves push messaging alone, also while the first screen starts', async () => {
    const messaging = new FakePushMessaging();
    pushMessagingBinding.bind(messaging);
    const { services, builders } = recordingBuilders([]);

    startUp(builders, () => {});
    const screen = new ServiceViewState();
    screen.initialize();
    // The screen starts its page load without waiting for it, so pending work must run before the
    // calls are checked.
    await settle();

    // Proves that the screen took its web view from the new binding; a screen that failed to start
    // could leave messaging untouched too.
    expect(services.webView.controllers).toHaveLength(1);
    expect(messaging.calls).toEqual([]);
    screen.dispose();
    await settle();
  });
});
