/*
 * Drives the screen from the outside, through bridge messages, navigation callbacks and component
 * callbacks, and compares what the fixture recorded: component calls, location queries, messages
 * shown and scripts run. Tables of fixed cases come first, then the time between a page's start
 * and its commit, then events travelling the other way, from the components to the page. The last
 * part sends generated messages and compares the screen with a second, separate statement of the
 * dispatch rules. Each test opens its own screen, so no recorded call carries over.
 */
import fc from 'fast-check';
import { deferred, settle } from '../../test_support/deferred';
import {
  demoPage,
  gatewayPage,
  openScreen,
  trustedPage,
} from '../../test_support/screen_fixture';
import type {
  ComponentCall,
  ComponentOp,
} from '../../test_support/screen_fixture';
import { defaultServerOrigin, demoServerOrigin } from '../config';
import type { JsonMap } from '../json';
import type {
  MessageSender,
  NavigationDelegate,
} from '../../platform/web_view';
import { pageEventScript } from './page_event';

/**
 * Expectations compare the whole list of messages with this text, so showing it twice fails as
 * surely as not showing it.
 */
const errorText = '위치 공유 요청을 확인해 주세요.';
/**
 * Exactly 100 characters, 16 × 6 + 4, drawn from every class an order id may use. One more
 * character makes the shortest id that is too long.
 */
const orderId100 = 'aZ09_-'.repeat(16) + 'abcd';
// Characters a header value may hold, space and tab among them: 9999 units.
const token9999 = 'Aa0-._~+/ \t'.repeat(909);
// An emoji is two UTF-16 code units, and no header value.
const emojiToken9999 = 'a' + '😀'.repeat(4999);
/**
 * The length limit is exclusive and counts UTF-16 units: 11 × 909 = 9999 is still accepted, and
 * this token is the first one refused for its length alone.
 */
const token10000 = 'x'.repeat(10000);

function json(value: unknown): string {
  return JSON.stringify(value);
}

describe('handleBridgeMessage', () => {
  // One message of each kind, with an unreadable one at the end, so the test also shows that a
  // refused sender does not even get the error text.
  const commands = [
    'location',
    'unregisterPush',
    'stopTracking',
    json({ type: 'registerPush', token: 't' }),
    json({ type: 'resumePush', token: 't' }),
    json({ type: 'startTracking', orderId: 'A1', token: 't' }),
    'not json',
  ];

  it.each<[string, string | undefined, MessageSender]>([
    ['the payment gateway', gatewayPage, {}],
    ['no page', undefined, {}],
    ['http on a trusted host', `http://${defaultServerOrigin.slice(8)}/`, {}],
    [
      'an iframe of another origin',
      trustedPage,
      { origin: 'https://ad.example' },
    ],
    ['a sub-frame', trustedPage, { isMainFrame: false }],
    [
      'a trusted sub-frame',
      trustedPage,
      { origin: defaultServerOrigin, isMainFrame: false },
    ],
    [
      'a trusted sender inside an untrusted page',
      gatewayPage,
      { origin: defaultServerOrigin, isMainFrame: true },
    ],
  ])('ignores every message from %s', async (_case, url, sender) => {
    const screen = openScreen();
    screen.controller.url = url;
    // Lets the work begun by opening the screen finish before its scripts are counted, so the
    // final comparison concerns the messages alone.
    await settle();
    const scripts = screen.controller.scripts().length;
    for (const message of commands) {
      await screen.state.handleBridgeMessage(message, sender);
    }
    expect(screen.components.calls).toEqual([]);
    expect(screen.location.asked).toEqual([]);
    expect(screen.state.messages).toEqual([]);
    expect(screen.controller.scripts()).toHaveLength(scripts);
  });

  // Each row gives the message, the page shown, the sender and the exact calls expected. An empty
  // sender stands for a platform that tells nothing about it, and the message is still handled.
  // The upper-case address with port 443 must reach the component as the plain demoServerOrigin.
  // An empty token is accepted, members the type does not use are ignored whatever their value,
  // and the order of members does not matter. As toEqual treats an undefined member like an absent
  // one, "options: undefined" means that no options are passed.
  it.each<[string, string, MessageSender, ComponentCall[]]>([
    ['unregisterPush', trustedPage, {}, [{ op: 'unregister' }]],
    ['stopTracking', trustedPage, {}, [{ op: 'stop', options: undefined }]],
    [
      json({ type: 'resumePush', token: 'tok' }),
      trustedPage,
      { origin: defaultServerOrigin, isMainFrame: true },
      [{ op: 'resume', origin: defaultServerOrigin, authToken: 'tok' }],
    ],
    [
      json({ type: 'registerPush', token: '', extra: [1] }),
      `${demoServerOrigin.toUpperCase()}:443/app/?x#y`,
      { origin: demoServerOrigin },
      [
        {
          op: 'register',
          origin: demoServerOrigin,
          authToken: '',
          options: undefined,
        },
      ],
    ],
    [
      json({ type: 'startTracking', orderId: orderId100, token: token9999 }),
      demoPage,
      { isMainFrame: true },
      [
        {
          op: 'start',
          origin: demoServerOrigin,
          orderId: orderId100,
          token: token9999,
        },
      ],
    ],
    [
      json({ token: 'first', type: 'resumePush', orderId: 5 }),
      trustedPage,
      {},
      [{ op: 'resume', origin: defaultServerOrigin, authToken: 'first' }],
    ],
    // A token no HTTP client would send is ignored as a long one is.
    [json({ type: 'resumePush', token: 'a\r\nb' }), trustedPage, {}, []],
    [json({ type: 'registerPush', token: 'caf\u00e9' }), trustedPage, {}, []],
    [
      json({ type: 'startTracking', orderId: 'o-1', token: 'a\u0000b' }),
      trustedPage,
      {},
      [],
    ],
  ])('%s from %s (sender %j) calls %j', async (message, url, sender, calls) => {
    const screen = openScreen();
    screen.controller.url = url;
    await screen.state.handleBridgeMessage(message, sender);
    expect(screen.components.calls).toEqual(calls);
    expect(screen.state.messages).toEqual([]);
  });

  it('"location" reads the position and sends it to the page', async () => {
    const screen = openScreen();
    await screen.state.handleBridgeMessage('location');
    // Uses toContain because the access check may query the location service as well before the
    // position is read.
    expect(screen.location.asked).toContain('getCurrentPosition');
    // Only the last script is compared, since opening the screen may have run others before it.
    expect(screen.controller.scripts().at(-1)).toBe(
      pageEventScript(
        'pelu-native-location',
        {
          latitude: 37.5665,
          longitude: 126.978,
          accuracy: 5,
        },
        defaultServerOrigin,
      ),
    );
  });

  // These texts are valid JSON objects, so they are dropped without the error text, unlike input
  // that is no object at all. The commands "location" and "stopTracking" exist only as bare words,
  // so their JSON forms count as unknown types. The id ending in a line break is refused because
  // "$" without the m flag matches only at the very end of the text.
  it.each([
    ['an unknown type', { type: 'shareLocation', token: 't' }],
    ['no type', { token: 't', orderId: 'A1' }],
    ['a type that is not a text', { type: ['registerPush'], token: 't' }],
    ['"location" as JSON', { type: 'location' }],
    ['"stopTracking" as JSON', { type: 'stopTracking' }],
    [
      'a resume token of 10000 units',
      { type: 'resumePush', token: token10000 },
    ],
    ['a resume token that is a number', { type: 'resumePush', token: 7 }],
    [
      'a register token of 10000 units',
      { type: 'registerPush', token: token10000 },
    ],
    ['a register token that is null', { type: 'registerPush', token: null }],
    ['no register token', { type: 'registerPush' }],
    ['start with no fields', { type: 'startTracking' }],
    [
      'start with a numeric order id',
      { type: 'startTracking', orderId: 42, token: 't' },
    ],
    [
      'start with an empty order id',
      { type: 'startTracking', orderId: '', token: 't' },
    ],
    [
      'start with 101 characters',
      { type: 'startTracking', orderId: orderId100 + 'x', token: 't' },
    ],
    [
      'start with a full stop',
      { type: 'startTracking', orderId: 'A.1', token: 't' },
    ],
    [
      'start with a space',
      { type: 'startTracking', orderId: 'A 1', token: 't' },
    ],
    [
      'start with a Korean letter',
      { type: 'startTracking', orderId: 'A가', token: 't' },
    ],
    [
      'start with a line break',
      { type: 'startTracking', orderId: 'A1\n', token: 't' },
    ],
    [
      'start with a long token',
      { type: 'startTracking', orderId: 'A1', token: token10000 },
    ],
    [
      'start with an object token',
      { type: 'startTracking', orderId: 'A1', token: {} },
    ],
  ])('ignores a JSON object with %s silently', async (_case, message) => {
    const screen = openScreen();
    await settle();
    const scripts = screen.controller.scripts().length;
    await screen.state.handleBridgeMessage(json(message));
    expect(screen.components.calls).toEqual([]);
    expect(screen.location.asked).toEqual([]);
    expect(screen.state.messages).toEqual([]);
    expect(screen.controller.scripts()).toHaveLength(scripts);
  });

  // Bare words are compared exactly, without trimming or case folding, so a near miss falls
  // through to JSON.parse and fails there. The last four parse well but are no objects; null needs
  // its own test because typeof calls it an object.
  it.each([
    'LOCATION',
    'location\n',
    ' stopTracking',
    '',
    'not json',
    '{"type": "registerPush", ',
    '[{"type":"registerPush","token":"t"}]',
    '"registerPush"',
    '42',
    'null',
  ])('shows the error text for %j', async message => {
    const screen = openScreen();
    await screen.state.handleBridgeMessage(message);
    expect(screen.components.calls).toEqual([]);
    expect(screen.state.messages).toEqual([errorText]);
  });

  it.each([
    ['resume', json({ type: 'resumePush', token: 't' })],
    ['register', json({ type: 'registerPush', token: 't' })],
    ['start', json({ type: 'startTracking', orderId: 'A1', token: 't' })],
  ] as const)(
    'shows the error text when %s fails while the handling waits',
    async (op, message) => {
      const screen = openScreen();
      const answer = deferred();
      // The hold keeps the component's call pending, and the failure set for the same operation is
      // how the call ends once it is released.
      screen.components.holds.set(op, answer.promise);
      screen.components.failures.set(op, new Error('server said no'));
      const handling = screen.state.handleBridgeMessage(message);
      await settle();
      // Nothing may be shown while the call is still pending. The text appears only after the
      // release, which proves that the handling waits for the component rather than starting it
      // and returning.
      expect(screen.state.messages).toEqual([]);
      answer.resolve();
      await handling;
      expect(screen.state.messages).toEqual([errorText]);
    },
  );

  it.each([
    ['unregister', 'unregisterPush'],
    ['stop', 'stopTracking'],
  ] as const)(
    'ends with the failure of %s and shows nothing',
    async (op, message) => {
      const screen = openScreen();
      const failure = new Error('platform failed');
      screen.components.failures.set(op, failure);
      // Checked with toBe, so the very same error object must come out of the handling, neither
      // wrapped nor replaced. These two commands leave the failure to the caller instead of
      // showing the text.
      await expect(screen.state.handleBridgeMessage(message)).rejects.toBe(
        failure,
      );
      expect(screen.state.messages).toEqual([]);
    },
  );

  it('takes the trust test and the origin from one query of the current URL', async () => {
    const screen = openScreen();
    // Each query takes the next address. A second query would see the gateway page, so a handler
    // that asked once for the test and again for the origin would drop the message or pass on the
    // wrong origin. The one address left over at the end proves the single query.
    const answers = [demoPage, gatewayPage];
    screen.controller.currentUrlAnswer = async () => answers.shift();
    await screen.state.handleBridgeMessage(
      json({ type: 'resumePush', token: 't' }),
    );
    expect(screen.components.calls).toEqual([
      { op: 'resume', origin: demoServerOrigin, authToken: 't' },
    ]);
    expect(answers).toEqual([gatewayPage]);
  });

  it('starts every handling at once, without queueing it behind another', async () => {
    const screen = openScreen();
    const permission = deferred();
    screen.components.holds.set('start', permission.promise);
    const start = screen.state.handleBridgeMessage(
      json({ type: 'startTracking', orderId: 'A1', token: 't' }),
    );
    // Awaited while the start is still held. If handlings were queued, this one would wait for a
    // start that is released only two lines later, and the test would time out.
    await screen.state.handleBridgeMessage('stopTracking');
    expect(screen.components.ops()).toEqual(['start', 'stop']);
    permission.resolve();
    await start;
  });
});

describe('a post of the page that is leaving', () => {
  const start = json({ type: 'startTracking', orderId: 'A1', token: 'old' });

  // Throws when the screen has registered no delegate, so a missing registration shows up as
  // itself and not as a property read on undefined.
  function delegate(screen: ReturnType<typeof openScreen>): NavigationDelegate {
    const found = screen.controller.delegate;
    if (found === undefined) {
      throw new Error('no delegate');
    }
    return found;
  }

  // Between a page start and its commit the page shown still posts; what
  // it asks to begin would outlive it, and its stops are all it may still do.
  it.each<[string, ComponentOp[]]>([
    [start, []],
    [json({ type: 'registerPush', token: 't' }), []],
    [json({ type: 'resumePush', token: 't' }), []],
    ['location', []],
    ['not json', []],
    ['stopTracking', ['stop']],
    ['unregisterPush', ['unregister']],
  ])(
    '%s, after a page start and before its commit, does %j',
    async (message, ops) => {
      const screen = openScreen();
      delegate(screen).onPageStarted(trustedPage);
      // The page start itself makes the screen call stop. That record is cleared so that only the
      // operations caused by the message are compared.
      screen.components.calls.length = 0;
      await screen.state.handleBridgeMessage(message);
      expect(screen.components.ops()).toEqual(ops);
      expect(screen.location.asked).toEqual([]);
      expect(screen.state.messages).toEqual([]);
    },
  );

  it.each<[string, (d: NavigationDelegate) => void]>([
    ['its commit', d => d.onPageCommitted(trustedPage)],
    // A platform that cannot tell the commit still has a working bridge.
    [
      'its finish, where the platform tells no commit',
      d => d.onPageFinished(trustedPage),
    ],
  ])('the new page starts tracking once %s is told', async (_case, told) => {
    // The same message is sent twice, before and after the new page is told. The first is dropped
    // and the second starts tracking; the stop in the expected list comes from the page start.
    const screen = openScreen();
    delegate(screen).onPageStarted(trustedPage);
    await screen.state.handleBridgeMessage(start);
    told(delegate(screen));
    await screen.state.handleBridgeMessage(start);
    expect(screen.components.ops()).toEqual(['stop', 'start']);
  });

  it('a start read while the page starts is dropped: the stop came first', async () => {
    const screen = openScreen();
    const answer = deferred<string | undefined>();
    screen.controller.currentUrlAnswer = () => answer.promise;
    // The handling is now waiting for the address. A whole navigation passes before the answer
    // comes, so afterwards no page is loading and the address is an accepted one. The start must
    // still be dropped, which takes a comparison with the page that was shown when the message
    // arrived; a look at the state after the wait alone would let it through.
    const handling = screen.state.handleBridgeMessage(start);
    delegate(screen).onPageStarted(trustedPage);
    delegate(screen).onPageCommitted(trustedPage);
    answer.resolve(trustedPage);
    await handling;
    expect(screen.components.ops()).toEqual(['stop']);
  });

  it('a page that re-sends its start on a timer leaves nothing running after a refresh', async () => {
    const screen = openScreen();
    const d = delegate(screen);
    await screen.state.handleBridgeMessage(start);
    d.onPageStarted(trustedPage);
    // A refresh keeps the address, so the leaving page cannot be told from the new one by its URL.
    // None of the five repeats may start tracking again, and the commit and the finish must add no
    // call either: one start and one stop remain.
    for (let tick = 0; tick < 5; tick++) {
      await screen.state.handleBridgeMessage(start);
    }
    d.onPageCommitted(trustedPage);
    d.onPageFinished(trustedPage);
    expect(screen.components.ops()).toEqual(['start', 'stop']);
  });
});

describe('sendPageEvent and the status handlers', () => {
  // The note holds what could end a string literal or a script element early, and U+2028, which
  // older JavaScript does not allow raw inside a string. The expected scripts come from
  // pageEventScript too, so these cases settle which event, detail and origin are sent rather than
  // how they are escaped.
  const detail: JsonMap = {
    active: true,
    etaMinutes: 7,
    note: '"}));alert(1);//</script>\u2028',
  };

  it('sends the event script into a trusted page', async () => {
    const screen = openScreen();
    await screen.state.sendPageEvent('pelu-native-push', detail);
    expect(screen.controller.scripts()).toEqual([
      pageEventScript('pelu-native-push', detail, defaultServerOrigin),
    ]);
  });

  it.each([
    ['an untrusted page', gatewayPage],
    ['no page', undefined],
  ])('drops the event on %s and never sends it later', async (_c, url) => {
    const screen = openScreen();
    screen.controller.url = url;
    await screen.state.sendPageEvent('pelu-native-push', detail);
    screen.controller.url = trustedPage;
    // A second event goes out once an accepted page is shown. If the first had been kept for
    // later, its script would appear beside this one.
    await screen.state.sendPageEvent('pelu-native-tracking', { active: false });
    await settle();
    expect(screen.controller.scripts()).toEqual([
      pageEventScript(
        'pelu-native-tracking',
        { active: false },
        defaultServerOrigin,
      ),
    ]);
  });

  it('drops the event when the screen is disposed while it waits for the URL', async () => {
    const screen = openScreen();
    const answer = deferred<string | undefined>();
    screen.controller.currentUrlAnswer = () => answer.promise;
    const sending = screen.state.sendPageEvent('pelu-native-push', detail);
    // Disposed between the question for the address and its answer. The answer is a good one, so
    // only a check made after the wait can keep the script from running.
    screen.state.dispose();
    answer.resolve(trustedPage);
    await sending;
    expect(screen.controller.scripts()).toEqual([]);
  });

  it('passes a failure of the web view on to the component', async () => {
    const screen = openScreen();
    screen.controller.scriptError = new Error('no page to run in');
    // Optional chaining gives undefined when the screen has not set the handler, and "rejects"
    // fails on anything but a promise, so a missing handler cannot pass unnoticed.
    await expect(
      screen.components.onStatus?.({ enabled: true }),
    ).rejects.toThrow('no page to run in');
  });

  // Only the boolean true counts as active. The text "true", the number 1 and a missing member all
  // switch the button off, while the page still gets the status as it came.
  it.each<[string, JsonMap, boolean]>([
    ['active', { active: true }, true],
    ['active with an eta', { active: true, etaMinutes: 3 }, true],
    ['inactive', { active: false }, false],
    ['inactive with an error', { active: false, error: '위치' }, false],
    ['"active" as a text', { active: 'true' }, false],
    ['"active" as a number', { active: 1 }, false],
    ['no "active"', { etaMinutes: 3 }, false],
  ])(
    'a tracking status %s sets trackingActive %s and reaches the page unchanged',
    async (_case, status, active) => {
      const screen = openScreen();
      // Starts from the opposite value, so a handler that never touched the field would fail in
      // every row.
      screen.state.trackingActive = !active;
      await screen.components.onUpdate?.(status);
      expect(screen.state.trackingActive).toBe(active);
      expect(screen.controller.scripts()).toEqual([
        pageEventScript('pelu-native-tracking', status, defaultServerOrigin),
      ]);
    },
  );

  it('a tracking status on an untrusted page still moves the button, while the event is dropped', async () => {
    const screen = openScreen();
    screen.controller.url = gatewayPage;
    const before = screen.rebuilds();
    await screen.components.onUpdate?.({ active: true });
    expect(screen.state.trackingActive).toBe(true);
    // Asks for more rebuilds rather than an exact number, so the test holds however many a single
    // status causes.
    expect(screen.rebuilds()).toBeGreaterThan(before);
    expect(screen.controller.scripts()).toEqual([]);
  });

  it('a push status becomes "pelu-native-push" and changes no field', async () => {
    const screen = openScreen();
    const before = screen.rebuilds();
    await screen.components.onStatus?.({ enabled: false });
    // Must stay equal, unlike with a tracking status: no part of the screen depends on the push
    // status, so it causes no rebuild.
    expect(screen.rebuilds()).toBe(before);
    expect(screen.controller.scripts()).toEqual([
      pageEventScript(
        'pelu-native-push',
        { enabled: false },
        defaultServerOrigin,
      ),
    ]);
  });

  it('the push component shows its messages through the screen', () => {
    const screen = openScreen();
    screen.components.showMessage?.('주문이 준비됐어요');
    expect(screen.state.messages).toEqual(['주문이 준비됐어요']);
  });
});

// The rules the dispatch must follow, written out once more on their own, so
// the property below compares the screen with an independent reading.
const orderIdPattern = /^[a-zA-Z0-9_-]{1,100}$/;

/**
 * Gives the full component call for a valid command, "location" for a position request, "error"
 * where the text must be shown and "nothing" where the message is dropped silently. The bare words
 * are tested before parsing, as none of them is valid JSON and each would otherwise end as an
 * error.
 */
function expectedOutcome(
  text: string,
  origin: string,
): ComponentCall | 'location' | 'error' | 'nothing' {
  if (text === 'location') {
    return 'location';
  }
  if (text === 'unregisterPush') {
    return { op: 'unregister' };
  }
  if (text === 'stopTracking') {
    return { op: 'stop', options: undefined };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'error';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'error';
  }
  // Object.entries lists own members only, so a name inherited from Object.prototype is never
  // taken for a field of the message.
  const entries = new Map(Object.entries(value));
  const type = entries.get('type');
  const token = entries.get('token');
  const orderId = entries.get('orderId');
  // The three conditions are separate: a number fails the first, token10000 the second, and
  // emojiToken9999 only the third, since 1 + 2 × 4999 = 9999 units is short enough. The empty
  // string passes them all.
  const tokenOk =
    typeof token === 'string' &&
    token.length < 10000 &&
    /^[\t\x20-\x7e]*$/.test(token);
  if (type === 'resumePush' && tokenOk) {
    return { op: 'resume', origin, authToken: token };
  }
  if (type === 'registerPush' && tokenOk) {
    return { op: 'register', origin, authToken: token, options: undefined };
  }
  // The order id is looked at for this type alone; a resume or register message with a bad one is
  // still valid.
  if (
    type === 'startTracking' &&
    tokenOk &&
    typeof orderId === 'string' &&
    orderIdPattern.test(orderId)
  ) {
    return { op: 'start', origin, orderId, token };
  }
  return 'nothing';
}

/**
 * Random strings would hardly ever come near the length limit, so 9998 to 10001 are offered
 * outright, two on each side of it. The mixed units put allowed characters next to ones that a
 * header value cannot hold, and the JSON values supply tokens that are not texts.
 */
const tokenArbitrary = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 5 }),
  fc.constantFrom(9998, 9999, 10000, 10001).map(n => 'a'.repeat(n)),
  fc.string({
    unit: fc.constantFrom('a', ' ', '\t', '~', '\n', '\u00e9', '\0'),
  }),
  fc.constant(token9999),
  fc.constant(emojiToken9999),
  fc.constant(token10000),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * The first pattern gives valid ids only. The second goes from the empty id to 102 allowed
 * characters plus one forbidden character at the end, so both length limits and the final line
 * break are met often.
 */
const orderIdArbitrary = fc.oneof(
  fc.stringMatching(/^[a-zA-Z0-9_-]{1,100}$/),
  fc.stringMatching(/^[a-zA-Z0-9_-]{0,102}[\n. 가]?$/),
  fc.string(),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * With requiredKeys empty, any member may be absent. The type list includes the bare words, which
 * do nothing in an object, and a wrongly capitalised name.
 */
const bridgeObjectArbitrary = fc.record(
  {
    type: fc.oneof(
      fc.constantFrom(
        'resumePush',
        'registerPush',
        'startTracking',
        'location',
        'stopTracking',
        'unregisterPush',
        'ResumePush',
      ),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    token: tokenArbitrary,
    orderId: orderIdArbitrary,
    other: fc.jsonValue({ maxDepth: 2 }),
  },
  { requiredKeys: [] },
);

/**
 * The exact words are offered directly because random text would practically never produce them.
 * Their near misses must all end as errors: the quoted word parses, but to a string, and the other
 * variants do not parse. Bridge objects inside an array are errors too, even when the object
 * itself would be valid.
 */
const messageArbitrary = fc.oneof(
  fc.constantFrom('location', 'unregisterPush', 'stopTracking'),
  fc
    .constantFrom('location', 'unregisterPush', 'stopTracking')
    .chain(word =>
      fc.constantFrom(word.toUpperCase(), ` ${word}`, `${word}\n`, `"${word}"`),
    ),
  fc.string(),
  fc.json(),
  bridgeObjectArbitrary.map(object => JSON.stringify(object)),
  fc.array(bridgeObjectArbitrary, { maxLength: 2 }).map(a => JSON.stringify(a)),
);

// Jest fails the running test on any rejection left unhandled, which is
// what "never fails" rests on here.
describe('handleBridgeMessage over arbitrary messages', () => {
  it('acts only on the valid forms, with exactly their fields, and never fails', async () => {
    await fc.assert(
      fc.asyncProperty(
        messageArbitrary,
        fc.constantFrom(trustedPage, demoPage),
        async (message, page) => {
          const screen = openScreen();
          screen.controller.url = page;
          await settle();
          const scripts = screen.controller.scripts().length;
          const origin =
            page === demoPage ? demoServerOrigin : defaultServerOrigin;

          await screen.state.handleBridgeMessage(message);
          // Waits once more after the handling has ended, so that an effect it started without
          // awaiting is still counted in this run.
          await settle();

          const expected = expectedOutcome(message, origin);
          const located = screen.location.asked.includes('getCurrentPosition');
          expect(located).toBe(expected === 'location');
          // The difference from the earlier count must be exactly one script for a position
          // request and none for any other message.
          expect(screen.controller.scripts().length - scripts).toBe(
            expected === 'location' ? 1 : 0,
          );
          expect(screen.components.calls).toEqual(
            typeof expected === 'object' ? [expected] : [],
          );
          expect(screen.state.messages).toEqual(
            expected === 'error' ? [errorText] : [],
          );
        },
      ),
      { numRuns: 400 },
    );
    // Node reports an unhandled rejection only after the pending microtasks have run. One more
    // turn of the event loop lets a rejection from the last run surface while this test can still
    // fail for it.
    await new Promise(resolve => setImmediate(resolve));
  });
});
