/**
 * Part (a) of `npm run bench:bridge`: the CPU that one "location" message
 * costs the app in Node, from the channel to the page event's script, with
 * platform services that answer at once. Its floor is the least any
 * dispatch must do with such a message: read it (JSON.parse of a small
 * object) and test the page shown (Node's own URL parser and an origin
 * compare).
 */
import {
  defaultServerOrigin,
  demoServerOrigin,
} from '../src/peluorderdemo/config';
import { ServiceViewState } from '../src/peluorderdemo/main/service_view_state';
import type { LocationService } from '../src/platform/location';
import type { WebViewController } from '../src/platform/web_view';
import { makePosition } from '../src/test_support/fake_location';

const origins = [defaultServerOrigin, demoServerOrigin];
const pagePath = '/app/orders/20261220-0042?role=customer&native=1';

// A host hands over a new string with each answer; a fresh copy keeps a
// cache from comparing by identity alone.
function pageUrl(): string {
  return [defaultServerOrigin, pagePath].join('');
}

const done = async (): Promise<void> => {};

function quietController(scripts: { count: number }): WebViewController {
  return {
    setJavaScriptMode: done,
    setBackgroundColor: done,
    addJavaScriptChannel: done,
    setNavigationDelegate: done,
    setOnShowFileSelector: done,
    clearCache: done,
    loadRequest: done,
    runJavaScript: async () => {
      scripts.count += 1;
    },
    currentUrl: async () => pageUrl(),
    canGoBack: async () => false,
    goBack: done,
  };
}

const position = makePosition();
const phone: LocationService = {
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => 'whileInUse',
  requestPermission: async () => 'whileInUse',
  getCurrentPosition: async () => position,
  getPositionStream: () => ({ cancel: done }),
};

export type Batch = () => Promise<number>;

/** Runs n messages through the app's own dispatch; answers the CPU µs. */
export function appBatch(n: number): Batch {
  const scripts = { count: 0 };
  const state = new ServiceViewState({
    webViews: { createController: () => quietController(scripts) },
    location: phone,
    createTracker: () => ({ start: done, stop: done }),
    createPush: () => ({
      register: done,
      resume: done,
      unregister: done,
      disposeSession: () => {},
    }),
    trustedOrigins: origins,
  });
  state.initialize();
  const sender = { origin: defaultServerOrigin, isMainFrame: true };
  return async () => {
    const before = scripts.count;
    const start = process.cpuUsage();
    for (let i = 0; i < n; i++) {
      await state.handleBridgeMessage('location', sender);
    }
    const used = process.cpuUsage(start);
    if (scripts.count - before !== n) {
      throw new Error('a message got no page event');
    }
    return used.user + used.system;
  };
}

/** Runs n messages through the floor; answers the CPU µs. */
export function floorBatch(n: number): Batch {
  const message = '{"type":"location"}';
  return async () => {
    let accepted = 0;
    const start = process.cpuUsage();
    for (let i = 0; i < n; i++) {
      const request: unknown = JSON.parse(message);
      const url = new URL(pageUrl());
      if (
        url.protocol === 'https:' &&
        origins.includes(url.origin) &&
        typeof request === 'object'
      ) {
        accepted += 1;
      }
    }
    const used = process.cpuUsage(start);
    if (accepted !== n) {
      throw new Error('the floor refused the page');
    }
    return used.user + used.system;
  };
}
