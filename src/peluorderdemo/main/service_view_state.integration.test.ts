/*
 * Runs ServiceViewState with the real ArrivalTracker and PushRegistration against a local HTTP
 * server, with fakes for the web view, the location service and push messaging. A test posts text
 * on the bridge channel as a page would; the state hands it to a component, whose status reports
 * return as scripts that RecordingPage turns back into events. The tests wait on the number of
 * those events, then compare the server's requests and the location streams. The server and the
 * screen are shared module variables, made anew for each test, and openScreen needs the server to
 * be running because it reads its origin.
 */
import { nodeHttpPlatform } from '../../platform/node/http';
import {
  FakeLocationService,
  makePosition,
} from '../../test_support/fake_location';
import { FakePushMessaging } from '../../test_support/fake_push_messaging';
import { FakeWebViewController } from '../../test_support/fake_web_view';
import { LocalServer, reply } from '../../test_support/local_server';
import { ArrivalTracker } from '../arrival_tracker/arrival_tracker';
import type { JsonValue } from '../json';
import {
  boundPushServices,
  PushRegistration,
} from '../push_registration/push_registration';
import { bridgeScript } from './bridge_script';
import { ServiceViewState } from './service_view_state';

type PageEvent = { name: string; detail?: JsonValue };

/**
 * Matches the whole script text, with the origin, event name and JSON detail as its groups. If the
 * wording built by pageEventScript changes, nothing matches, no event is recorded and received
 * keeps waiting.
 */
const eventPattern =
  /^if \(location\.origin === "([^"]*)"\) window\.dispatchEvent\(new CustomEvent\("([a-z-]+)", \{detail: (.*)\}\)\);$/s;

/** A web view that reads back, as the page would get them, the events it ran. */
class RecordingPage extends FakeWebViewController {
  readonly events: PageEvent[] = [];
  /** Runs as each script starts, before the page has it. */
  onScript: (() => void) | undefined;
  private waiters: (() => void)[] = [];

  override async runJavaScript(script: string): Promise<void> {
    this.onScript?.();
    await super.runJavaScript(script);
    if (script === bridgeScript) {
      this.events.push({ name: 'pelu-native-ready' });
    } else {
      // Without a match the origin is undefined, which equals no page origin, so the script is
      // skipped before JSON.parse could see the empty detail.
      const [, origin, name = '', detail = ''] =
        eventPattern.exec(script) ?? [];
      // As the page itself tests it.
      if (origin === new URL(this.url ?? 'about:blank').origin) {
        this.events.push({ name, detail: JSON.parse(detail) });
      }
    }
    // Waiters wake after each script, even one that added no event; received then checks its count
    // again and queues anew if still short.
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach(w => w());
  }

  /**
   * Counts from the first event of the test and consumes nothing, so received(3) still includes
   * the ready event at index 0. Events beyond the count are cut off, not reported.
   */
  async received(count: number): Promise<PageEvent[]> {
    while (this.events.length < count) {
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
    return this.events.slice(0, count);
  }
}

/** Lets the event loop run until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) {
    // A turn of setImmediate lets network callbacks run, which a loop over resolved promises alone
    // would starve.
    await new Promise(resolve => setImmediate(resolve));
  }
}

const pushValues = {
  apiKey: 'TestApiKey00000000000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'peluorder-test-project',
};

let server: LocalServer;
let state: ServiceViewState | undefined;

beforeEach(async () => {
  server = await LocalServer.start();
});

afterEach(async () => {
  // Disposed before the server stops, so the tracker is told to stop while its server is still
  // there. The state is undefined if a test failed before making a screen.
  state?.dispose();
  state = undefined;
  await server.stop();
});

/** A screen over the real tracker and push component, showing a customer page. */
function openScreen() {
  const page = new RecordingPage();
  const location = new FakeLocationService();
  const messaging = new FakePushMessaging();
  messaging.authorizationStatus = 'authorized';
  const screen = new ServiceViewState({
    webViews: { createController: () => page },
    location,
    trustedOrigins: [server.origin],
    trustedScheme: 'http',
    createTracker: onUpdate =>
      new ArrivalTracker(onUpdate, {
        location: () => location,
        http: () => nodeHttpPlatform,
      }),
    createPush: (onStatus, showMessage) =>
      new PushRegistration(onStatus, showMessage, {
        ...boundPushServices,
        messaging: () => messaging,
        http: () => nodeHttpPlatform,
        configValues: () => pushValues,
      }),
  });
  state = screen;
  screen.initialize();
  const url = `${server.origin}/app/?role=customer&native=1`;
  // Set by hand because home() builds its address on the default server origin, while this screen
  // trusts only the local server's.
  page.url = url;
  const post = (message: string): void =>
    page.post('PeluNative', message, {
      origin: server.origin,
      isMainFrame: true,
    });
  return { screen, page, location, url, post };
}

it('serves a page through the bridge: ready, arrival tracking, a page start, push on and off', async () => {
  const { screen, page, location, url, post } = openScreen();
  page.delegate?.onPageFinished(url);
  expect(await page.received(1)).toEqual([{ name: 'pelu-native-ready' }]);

  post(
    JSON.stringify({
      type: 'startTracking',
      orderId: 'o-7',
      token: 'session-1',
    }),
  );
  expect((await page.received(3)).slice(1)).toEqual([
    { name: 'pelu-native-tracking', detail: { active: false } },
    { name: 'pelu-native-tracking', detail: { active: true } },
  ]);
  expect(screen.trackingActive).toBe(true);
  // The active report does not prove that a stream is open; a position emitted too early would
  // have no listener.
  await until(() => location.liveStreams().length === 1);

  // Queued before the position is emitted, since that position triggers the request. Its
  // etaMinutes of 7 comes back in the fourth event.
  server.answers.push(
    reply(200, '{"status":"preparing","etaMinutes":7}', {
      'content-type': 'application/json',
    }),
  );
  location.emit(makePosition({ latitude: 37.5, longitude: 127.01 }));
  expect((await page.received(4))[3]).toEqual({
    name: 'pelu-native-tracking',
    detail: { active: true, etaMinutes: 7 },
  });
  const arrival = server.requests[0];
  expect(arrival?.method).toBe('POST');
  expect(arrival?.url).toBe('/api/orders/o-7/arrival');
  expect(arrival?.headers.authorization).toBe('Bearer session-1');

  page.delegate?.onPageStarted(`${server.origin}/app/orders/o-7`);
  expect((await page.received(5))[4]).toEqual({
    name: 'pelu-native-tracking',
    detail: { active: false },
  });
  expect(screen.trackingActive).toBe(false);
  expect(location.liveStreams()).toEqual([]);

  // The next page commits: its posts are its own.
  page.delegate?.onPageCommitted(`${server.origin}/app/orders/o-7`);
  // Had the commit not cleared pageLeaving, handleBridgeMessage would drop this post, as only stop
  // requests are accepted from a leaving page.
  post(JSON.stringify({ type: 'registerPush', token: 'session-1' }));
  expect((await page.received(6))[5]).toEqual({
    name: 'pelu-native-push',
    detail: { enabled: true },
  });
  const registration = server.requests[1];
  expect(registration?.method).toBe('POST');
  expect(registration?.url).toBe('/api/devices');
  expect(registration?.headers.authorization).toBe('Bearer session-1');

  // No token is passed here: the removal below carries the one given at registration.
  screen.selectRole('partner');
  expect((await page.received(7))[6]).toEqual({
    name: 'pelu-native-push',
    detail: { enabled: false },
  });
  const removal = server.requests[2];
  expect(removal?.method).toBe('DELETE');
  expect(removal?.url).toBe('/api/devices');
  expect(removal?.headers.authorization).toBe('Bearer session-1');
  // received(7) would also pass with more events, so the exact totals rule out extra requests and
  // reports.
  expect(server.requests).toHaveLength(3);
  expect(page.events).toHaveLength(7);
  expect(await server.allClosed()).toBe(true);
});

/** Lets every continuation run that needs no outside answer. */
async function drain(): Promise<void> {
  // An event that must not come cannot be awaited, so a fixed few turns give it the chance to show
  // up.
  for (let i = 0; i < 3; i++) {
    await new Promise(resolve => setImmediate(resolve));
  }
}

const startMessage = JSON.stringify({
  type: 'startTracking',
  orderId: 'o-7',
  token: 'session-1',
});

it.each<[string, (screen: ReturnType<typeof openScreen>) => void]>([
  [
    'the page asks to stop right after it asked to start',
    ({ post }) => {
      post(startMessage);
      post('stopTracking');
    },
  ],
  [
    'the page navigates right after it asked to start',
    ({ page, post, url }) => {
      const next = `${server.origin}/app/orders/o-7`;
      let queries = 0;
      page.currentUrlAnswer = async () => {
        // The first query is the message's own; the second, the one of the
        // start's first report, finds the next page already starting.
        if (++queries === 2) {
          // The next page has the same origin, so later reports still count towards the three
          // events awaited below.
          page.url = next;
          page.delegate?.onPageStarted(next);
        }
        return page.url ?? url;
      };
      post(startMessage);
    },
  ],
  [
    'the page asks to start while it unloads for a reload',
    ({ page, post, url }) => {
      // The reload's page start reaches the app while the start's first
      // report is being delivered.
      page.onScript = () => {
        // Cleared first, because the stop set off by this page start sends a report of its own,
        // and that script would start the page again.
        page.onScript = undefined;
        page.delegate?.onPageStarted(url);
      };
      post(startMessage);
    },
  ],
])('no run outlives a stop made after its start: %s', async (_name, act) => {
  const opened = openScreen();
  const { screen, page, location } = opened;
  page.delegate?.onPageFinished(opened.url);
  await page.received(1);

  act(opened);
  await page.received(3);
  // Makes sure the start got as far as its permission check; otherwise the assertions could pass
  // before it had done anything.
  await until(() => location.asked.includes('checkPermission'));
  await drain();
  // A run that wrongly survived the stop would pick up this position and contact the server, which
  // the last assertion would catch.
  location.emit(makePosition());
  await drain();

  expect(page.events.slice(1)).toEqual([
    { name: 'pelu-native-tracking', detail: { active: false } },
    { name: 'pelu-native-tracking', detail: { active: false } },
  ]);
  expect(screen.trackingActive).toBe(false);
  expect(location.streams).toEqual([]);
  expect(server.connectionsAccepted).toBe(0);
});
