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
function seenPage(): string {
  return [defaultServerOrigin, pagePath].join('');
}

/**
 * The page shown to each message: the same page, or (newPages) one the app
 * has not seen for every message, so that it parses a URL afresh, the same
 * through all of that message's questions.
 */
function pages(newPages: boolean | undefined): {
  next(): void;
  shown(): string;
} {
  if (newPages !== true) {
    return { next: () => {}, shown: seenPage };
  }
  let count = 0;
  let page = '';
  return {
    next: () => {
      count += 1;
      page = `${defaultServerOrigin}${pagePath}&n=${count}`;
    },
    shown: () => page,
  };
}

export type DispatchOptions = {
  /** Microseconds of CPU (or of wall time, where the engine has no CPU clock). */
  clock?: () => number;
  /** Whether every message comes from a page the app has not seen. */
  newPages?: boolean;
};

function cpuMicros(): number {
  const used = process.cpuUsage();
  return used.user + used.system;
}

const done = async (): Promise<void> => {};

function quietController(
  scripts: { count: number },
  pageUrl: () => string,
): WebViewController {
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
export function appBatch(n: number, options: DispatchOptions = {}): Batch {
  const clock = options.clock ?? cpuMicros;
  const page = pages(options.newPages);
  const scripts = { count: 0 };
  const state = new ServiceViewState({
    webViews: { createController: () => quietController(scripts, page.shown) },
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
    const start = clock();
    for (let i = 0; i < n; i++) {
      page.next();
      await state.handleBridgeMessage('location', sender);
    }
    const used = clock() - start;
    if (scripts.count - before !== n) {
      throw new Error('a message got no page event');
    }
    return used;
  };
}

/** Runs n messages through the floor; answers the CPU µs. */
export function floorBatch(n: number, options: DispatchOptions = {}): Batch {
  const clock = options.clock ?? cpuMicros;
  const page = pages(options.newPages);
  const message = '{"type":"location"}';
  return async () => {
    let accepted = 0;
    const start = clock();
    for (let i = 0; i < n; i++) {
      const request: unknown = JSON.parse(message);
      page.next();
      const url = new URL(page.shown());
      if (
        url.protocol === 'https:' &&
        origins.includes(url.origin) &&
        typeof request === 'object'
      ) {
        accepted += 1;
      }
    }
    const used = clock() - start;
    if (accepted !== n) {
      throw new Error('the floor refused the page');
    }
    return used;
  };
}
