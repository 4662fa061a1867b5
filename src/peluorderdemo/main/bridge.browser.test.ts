/*
 * Runs the injected bridge script and the page event scripts in a real Chromium page and checks
 * both directions of the traffic. openPage puts a recorder on the window that takes down posted
 * messages, bridge events and the state of unregister calls; the tests inject scripts with run and
 * then read the recorder back. Posted texts also go through readBridgeMessage, which ties the
 * page's side of the format to the app's. One browser serves the whole file, while each test gets
 * its own context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../test_support/chromium';
import { isJsonObject } from '../json';
import type { JsonMap } from '../json';
import { readBridgeMessage } from './bridge_message';
import { bridgeScript } from './bridge_script';
import { pageEventScript } from './page_event';

type RecordedEvent = {
  name: string;
  detail: unknown;
  /**
   * JSON text made inside the page, undefined where the event has no detail. It keeps key order
   * and own "__proto__" keys, which a comparison of copied objects could blur.
   */
  json: string | undefined;
  bubbles: boolean;
  cancelable: boolean;
  custom: boolean;
  /**
   * True for an event made with Event itself; a CustomEvent has another prototype and gives false.
   */
  plain: boolean;
  onWindow: boolean;
  /**
   * Read while the event fires, so it tells whether the bridge functions already exist when a
   * listener hears of them.
   */
  bridgeDefined: boolean;
  /** Every object in the detail inherits from Object.prototype or Array.prototype. */
  plainObjects: boolean;
};

type PageRecord = {
  posted: string[];
  events: RecordedEvent[];
  /** One entry per unregister call: "pending" until its promise settles. */
  unregisters: string[];
};

declare global {
  // The DOM library declares Window as an interface; only merging extends it.
  interface Window {
    /**
     * Lives on the window because each evaluate call is a separate function sent to the page and
     * shares no variables with the others.
     */
    peluTest: PageRecord;
  }
}

/**
 * Only events with these names are recorded; a script that fires some other name leaves no trace
 * in the record.
 */
const eventNames = [
  'pelu-native-ready',
  'pelu-native-location',
  'pelu-native-tracking',
  'pelu-native-push',
];

const pageOrigin = 'https://app.peluorder.example';

let browser: Browser;
/**
 * Set by openPage and closed after each test. A second openPage within one test would overwrite it
 * and leave the first context open until the browser closes.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterEach(async () => {
  await context?.close();
  // Cleared so that a test which opens no page does not close the previous context again.
  context = undefined;
});

afterAll(async () => {
  await browser.close();
});

/**
 * A blank page with a stand-in for the app's channel that records what is
 * posted, and listeners that record every bridge event.
 */
async function openPage(options: { fakeClock?: boolean } = {}): Promise<Page> {
  context = await browser.newContext();
  const page = await context.newPage();
  // The clock goes in before the page loads, so timers set by the bridge script are fake ones.
  // Paused, it moves only through runFor, which lets a test stop one millisecond short of a
  // deadline.
  if (options.fakeClock) {
    await page.clock.install({ time: new Date('2026-12-01T09:00:00Z') });
    await page.clock.pauseAt(new Date('2026-12-01T09:00:01Z'));
  }
  // Served in place of the network, so the page has a real origin.
  await page.route(`${pageOrigin}/**`, route =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>peluorder</title><p>order',
    }),
  );
  await page.goto(`${pageOrigin}/app/`);
  await page.evaluate(names => {
    // The listeners and the channel below write into this same object, so window.peluTest shows
    // their entries at once.
    const record: PageRecord = { posted: [], events: [], unregisters: [] };
    Object.assign(window, {
      peluTest: record,
      PeluNative: {
        postMessage: (message: string) => record.posted.push(message),
      },
    });
    // Walks the detail recursively. Primitives count as plain, undefined too, which is why the
    // ready event reports plainObjects as true. A "__proto__" key taken as a prototype instead of
    // a property would show here as a foreign prototype.
    const plain = (value: unknown): boolean =>
      typeof value !== 'object' ||
      value === null ||
      (Object.getPrototypeOf(value) ===
        (Array.isArray(value) ? Array.prototype : Object.prototype) &&
        Object.values(value).every(plain));
    for (const name of names) {
      window.addEventListener(name, event => {
        const detail = event instanceof CustomEvent ? event.detail : undefined;
        record.events.push({
          name,
          detail,
          json: detail === undefined ? undefined : JSON.stringify(detail),
          bubbles: event.bubbles,
          cancelable: event.cancelable,
          custom: event instanceof CustomEvent,
          plain: Object.getPrototypeOf(event) === Event.prototype,
          onWindow: event.target === window,
          bridgeDefined: 'peluNativeUnregisterPush' in window,
          plainObjects: plain(detail),
        });
      });
    }
  }, eventNames);
  return page;
}

/**
 * Runs a script as global code, as the web view runs injected scripts, without
 * waiting for whatever value (a pending promise, say) the script ends with.
 */
async function run(page: Page, script: string): Promise<void> {
  // The callback returns nothing, so this ends with the script's synchronous part. An exception
  // thrown in that part rejects the call and fails the test.
  await page.evaluate(text => {
    // Indirect eval: global code, like a script the web view runs.
    // eslint-disable-next-line no-eval -- runs in the test page only
    (0, eval)(text);
  }, script);
}

function posted(page: Page): Promise<string[]> {
  return page.evaluate(() => window.peluTest.posted);
}

function events(page: Page): Promise<RecordedEvent[]> {
  return page.evaluate(() => window.peluTest.events);
}

function unregisters(page: Page): Promise<string[]> {
  return page.evaluate(() => window.peluTest.unregisters);
}

/** Calls peluNativeUnregisterPush as a page would and notes when it settles. */
async function callUnregister(page: Page): Promise<void> {
  // push returns the new length, so the first call gets slot 1 - 1 = 0. Each call writes to its
  // own slot, which keeps overlapping calls apart, and a value other than undefined is recorded as
  // a different outcome.
  await run(
    page,
    `{
      const calls = window.peluTest.unregisters;
      const index = calls.push('pending') - 1;
      window.peluNativeUnregisterPush().then(
        value => { calls[index] = value === undefined ? 'resolved' : 'resolved with a value'; },
        () => { calls[index] = 'rejected'; },
      );
    }`,
  );
}

/** A map as JSON.parse gives it: a "__proto__" key is then an own key. */
function serverReply(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  // Narrows the unknown value to JsonMap; null, arrays and primitives throw, so a mistyped test
  // row fails loudly.
  if (!isJsonObject(value)) {
    throw new Error('not an object');
  }
  return value;
}

function pushEvent(detail: JsonMap): string {
  return pageEventScript('pelu-native-push', detail, pageOrigin);
}

describe('the bridge script in a page', () => {
  it('defines the six functions, which post exactly the agreed texts', async () => {
    const page = await openPage();
    await run(page, bridgeScript);
    // The calls run in one script, so the order of the posted texts is the order of the calls.
    await run(
      page,
      `peluNativeGetLocation();
       peluNativeStopTracking();
       peluNativeStartTracking({ orderId: 'ord_7', token: 't0k' });
       peluNativeResumePush({ token: 'r1' });
       peluNativeRegisterPush({ token: 'p2' });
       peluNativeUnregisterPush();`,
    );
    const texts = await posted(page);
    expect(texts).toEqual([
      'location',
      'stopTracking',
      '{"orderId":"ord_7","token":"t0k","type":"startTracking"}',
      '{"token":"r1","type":"resumePush"}',
      '{"token":"p2","type":"registerPush"}',
      'unregisterPush',
    ]);
    // The app's own reader has to understand what the page posts: a change of the format on one
    // side alone fails here.
    expect(texts.map(readBridgeMessage)).toEqual([
      { kind: 'location' },
      { kind: 'stopTracking' },
      { kind: 'startTracking', orderId: 'ord_7', token: 't0k' },
      { kind: 'resumePush', token: 'r1' },
      { kind: 'registerPush', token: 'p2' },
      { kind: 'unregisterPush' },
    ]);
  });

  // JSON.stringify writes keys in insertion order, and assigning to an existing key keeps its
  // place. So the type comes at the end where the data has none, but stays first for { type:
  // 'location', orderId, token }, with its value replaced by "startTracking". Inherited and
  // non-enumerable properties are not copied.
  it.each([
    ['no argument', 'peluNativeStartTracking()', '{"type":"startTracking"}'],
    ['null', 'peluNativeRegisterPush(null)', '{"type":"registerPush"}'],
    [
      'an own "type"',
      "peluNativeStartTracking({ type: 'location', orderId: 'a', token: 't' })",
      '{"type":"startTracking","orderId":"a","token":"t"}',
    ],
    [
      'an own "type" that is not a text',
      'peluNativeResumePush({ token: "t", type: { kind: "registerPush" } })',
      '{"token":"t","type":"resumePush"}',
    ],
    [
      'extra properties',
      "peluNativeRegisterPush({ token: 't', requestAuthorization: false, nested: { a: [1, null] } })",
      '{"token":"t","requestAuthorization":false,"nested":{"a":[1,null]},"type":"registerPush"}',
    ],
    [
      'inherited and hidden properties',
      "peluNativeRegisterPush(Object.create({ inherited: 1 }, { token: { value: 'own', enumerable: true }, hidden: { value: 2 } }))",
      '{"token":"own","type":"registerPush"}',
    ],
  ])(
    'copies the data with %s and sets the type last',
    async (_what, call, text) => {
      const page = await openPage();
      await run(page, bridgeScript);
      await run(page, call);
      // Comparing the whole list also rules out a second message for the same call.
      expect(await posted(page)).toEqual([text]);
    },
  );

  it('announces itself with a plain "pelu-native-ready" on every run', async () => {
    const page = await openPage();
    await run(page, bridgeScript);
    // A second run in the same page must announce itself again, since a listener may have been
    // added after the first.
    await run(page, bridgeScript);
    const ready = {
      name: 'pelu-native-ready',
      detail: undefined,
      json: undefined,
      bubbles: false,
      cancelable: false,
      custom: false,
      plain: true,
      onWindow: true,
      bridgeDefined: true,
      plainObjects: true,
    };
    expect(await events(page)).toEqual([ready, ready]);
    expect(await posted(page)).toEqual([]);
  });
});

describe('peluNativeUnregisterPush', () => {
  it('resolves at the first push event that says "enabled" false', async () => {
    const page = await openPage();
    await run(page, bridgeScript);
    await callUnregister(page);
    expect(await posted(page)).toEqual(['unregisterPush']);
    expect(await unregisters(page)).toEqual(['pending']);

    // Just the boolean false under "enabled" settles the promise: true, a missing key, the text
    // "false", 0 and null all leave it pending.
    await run(page, pushEvent({ enabled: true }));
    await run(page, pushEvent({ busy: true }));
    await run(page, pushEvent({ enabled: 'false' }));
    await run(page, pushEvent({ enabled: 0 }));
    await run(page, pushEvent({ enabled: null }));
    expect(await unregisters(page)).toEqual(['pending']);

    // Other members, an error among them, do not matter. "resolved" also says that the promise
    // carries no value.
    await run(page, pushEvent({ enabled: false, error: 'x' }));
    expect(await unregisters(page)).toEqual(['resolved']);
  });

  it('resolves every overlapping call on one event', async () => {
    const page = await openPage();
    await run(page, bridgeScript);
    await callUnregister(page);
    await callUnregister(page);
    await callUnregister(page);
    expect(await posted(page)).toEqual([
      'unregisterPush',
      'unregisterPush',
      'unregisterPush',
    ]);
    // One event answers all three calls, although each has posted its own message.
    await run(page, pushEvent({ enabled: false }));
    expect(await unregisters(page)).toEqual([
      'resolved',
      'resolved',
      'resolved',
    ]);
  });

  it('resolves after 45000 ms without an event', async () => {
    const page = await openPage({ fakeClock: true });
    await run(page, bridgeScript);
    await callUnregister(page);
    await run(page, pushEvent({ enabled: true }));
    // With the clock paused, the steps before this take no page time. 44999 ms is the last moment
    // before the limit, and the one millisecond that follows reaches 45000.
    await page.clock.runFor(44999);
    expect(await unregisters(page)).toEqual(['pending']);
    await page.clock.runFor(1);
    expect(await unregisters(page)).toEqual(['resolved']);
  });

  it('stops its timer and its listener once resolved', async () => {
    const page = await openPage({ fakeClock: true });
    await run(page, bridgeScript);
    await callUnregister(page);
    await page.clock.runFor(30000);
    await run(page, pushEvent({ enabled: false }));
    expect(await unregisters(page)).toEqual(['resolved']);
    // A later call gets its own timer, unaffected by the first one's.
    await callUnregister(page);
    // The second call starts at 30000, so it is due at 75000. This step goes to 74999, past 45000
    // where the first call's timer would have ended, and the second call must still be pending.
    await page.clock.runFor(44999);
    expect(await unregisters(page)).toEqual(['resolved', 'pending']);
    await page.clock.runFor(1);
    expect(await unregisters(page)).toEqual(['resolved', 'resolved']);
  });
});

describe('page events', () => {
  // Details that are hard to carry through script text: quotes, control characters, separators
  // that once ended a line in JavaScript, lone surrogates, extreme numbers and unusual keys. The
  // "__proto__" row goes through serverReply because an object literal would set the prototype
  // instead of creating a key.
  it.each<[string, JsonMap]>([
    ['a status map', { active: true, etaMinutes: 4, status: 'cooking' }],
    ['an empty map', {}],
    ['quotes and backslashes', { error: 'say "hi" \\ C:\\\\dir\\"' }],
    [
      'control characters',
      { text: '\u0000\u0001\b\t\n\u000b\f\r\u001b\u001f\u007f\u0085' },
    ],
    ['line and paragraph separators', { text: 'a\u2028b\u2029c' }],
    ['a closing script tag', { html: '</script><script>alert(1)</script>' }],
    ['emoji and Korean', { text: '\u{1f600}\u{1f469}\u200d\u{1f467} 위치' }],
    ['a lone surrogate', { text: 'a\ud800b\udfffc' }],
    [
      'nested values',
      {
        active: false,
        list: [1, 'two', [false, null], { deep: { deeper: [] } }],
        nothing: null,
        numbers: [-12, 0.5, 1e21, 5e-324],
      },
    ],
    ['odd keys', { 'a"b': 1, '': 2, 'line\nbreak': 3, '\u2028': 4 }],
    [
      'a "__proto__" key from a server, nested and at the top',
      serverReply(
        '{"__proto__":{"top":1},"etaMinutes":{"__proto__":{"polluted":1},"a":1},"list":[{"__proto__":null}]}',
      ),
    ],
  ])('carry %s as the exact detail', async (_what, detail) => {
    const page = await openPage();
    await run(
      page,
      pageEventScript('pelu-native-tracking', detail, pageOrigin),
    );
    const recorded = await events(page);
    expect(recorded).toHaveLength(1);
    // Leaves out bridgeDefined and plain: the bridge script is not run in this page, and a
    // CustomEvent is not a plain Event.
    expect(recorded[0]).toMatchObject({
      name: 'pelu-native-tracking',
      bubbles: false,
      cancelable: false,
      custom: true,
      onWindow: true,
      plainObjects: true,
    });
    // Compared as JSON text written in the page: exact, in key order, and
    // safe for lone surrogates on the way back.
    expect(recorded[0]?.json).toBe(JSON.stringify(detail));
  });

  // Each row differs from the page in one part of the origin: host, port or scheme. The script
  // carries the origin it was made for, because the page may change between its making and its
  // running.
  it.each([
    ['another origin', 'https://pay.payments.example'],
    ['the same host on another port', `${pageOrigin}:8443`],
    ['the same host over http', 'http://app.peluorder.example'],
  ])('meant for %s do nothing in the page', async (_what, origin) => {
    const page = await openPage();
    await run(page, pageEventScript('pelu-native-push', { a: 1 }, origin));
    expect(await events(page)).toEqual([]);
  });

  it('cannot be broken out of by a text in the detail', async () => {
    const page = await openPage();
    // Pasted in unescaped, this text would end the string and the call around it and then set a
    // flag on the window. The flag is the telling sign, as nothing listens for the event "x".
    const detail = {
      error:
        '"}}));window.peluBrokenOut=1;dispatchEvent(new CustomEvent("x", {detail: {"a":"',
    };
    await run(page, pageEventScript('pelu-native-push', detail, pageOrigin));
    expect(await page.evaluate(() => 'peluBrokenOut' in window)).toBe(false);
    const recorded = await events(page);
    // The text must also arrive whole, so dropping or altering such a detail would fail as well.
    expect(recorded.map(e => [e.name, e.detail])).toEqual([
      ['pelu-native-push', detail],
    ]);
  });
});
