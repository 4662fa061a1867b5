/*
 * Drives an `Inspector` by hand and checks the state it reports: the order of bridge entries, the
 * pairing of messages with answers, and masked bodies. The clock is passed in as a function, so
 * times are exact numbers and nothing waits. Entries from the network part are also passed through
 * `harOf`, which shows that masking done on entry carries over to the archive.
 */
import { pageEventScript } from '../../src/peluorderdemo/main/page_event';
import { harOf } from './har';
import { Inspector } from './inspector';
import { maskedBody } from './inspector_rules';

const origin = 'https://app.test';
const sender = { origin, isMainFrame: true };
/**
 * The script the app would run in the page to answer a `location` message; the inspector
 * recognises the event by its text.
 */
const answer = pageEventScript(
  'pelu-native-location',
  { latitude: 37.5, longitude: 127 },
  origin,
);

it.each([
  ['before its answer', ['message', 'event']],
  ['after its answer', ['event', 'message']],
])(
  'puts a message heard of %s in its place by time, with the time to that answer',
  (_name, order) => {
    let now = 0;
    const inspector = new Inspector([origin], () => now);
    for (const what of order) {
      if (what === 'message') {
        // The clock must not run backwards: when the event came first it already stands at 130 and
        // stays there, while the message is still given its own time, 100. Either way the answer
        // time is 130 - 100 = 30.
        now = Math.max(now, 100);
        inspector.message({ message: 'location', sender }, 100);
      } else {
        now = 130;
        inspector.script(answer);
      }
    }
    const { bridge } = inspector.state();
    expect(bridge.map(entry => [entry.kind, entry.at])).toEqual([
      ['message', 100],
      ['event', 130],
    ]);
    expect(bridge[0]).toMatchObject({ answerMs: 30 });
  },
);

// The event at 10 comes before both messages are heard of. The message of 5 claims it, giving 10 -
// 5 = 5 ms; the message of 6 finds it already used and stays without an answer time.
it('takes an answer for one request only', () => {
  let now = 0;
  const inspector = new Inspector([origin], () => now);
  now = 10;
  inspector.script(answer);
  inspector.message({ message: 'location', sender }, 5);
  inspector.message({ message: 'location', sender }, 6);
  const [first, second] = inspector.state().bridge;
  expect(first).toMatchObject({ at: 5, answerMs: 5 });
  expect(second).not.toHaveProperty('answerMs');
});

it('keeps the bodies of an exchange with their tokens masked, and writes them into a HAR', () => {
  // The clock stands 50 ms after `startedAt`, hence the `ms: 50` below.
  const inspector = new Inspector([origin], () => 1_700_000_000_050);
  const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
  const id = inspector.exchange({
    method: 'POST',
    url: 'https://app.test/api/devices?session=secret#x',
    headers: [
      ['content-type', 'application/json'],
      ['authorization', 'Bearer secret'],
    ],
    body: encode('{"token":"secret","platform":"android"}'),
    startedAt: 1_700_000_000_000,
    status: 201,
    responseHeaders: { 'content-type': 'application/json' },
  });
  // The body arrives separately and finds its exchange by the id returned above.
  inspector.responseBody(id, encode('{"device":{"token":"secret"}}'));
  // With no status and only a cause, this exchange becomes status 0 in the HAR.
  inspector.exchange({
    method: 'GET',
    url: 'https://app.test/api/orders',
    headers: [],
    startedAt: 1_700_000_000_000,
    cause: 'connection refused',
  });
  const { network } = inspector.state();
  expect(network[0]).toMatchObject({
    url: 'https://app.test/api/devices',
    requestBody: '{"token":"•••","platform":"android"}',
    responseBody: '{"device":{"token":"•••"}}',
    ms: 50,
  });
  const har = harOf(network);
  expect(JSON.stringify(har)).not.toContain('secret');
  expect(har.log.entries.map(entry => entry.response.status)).toEqual([201, 0]);
  expect(har.log.entries[0]?.request.postData).toEqual({
    mimeType: 'application/json',
    text: '{"token":"•••","platform":"android"}',
  });
  expect(har.log.entries[1]?.response._error).toBe('connection refused');
});

// The byte 0xff cannot occur in UTF-8, so decoding fails and only the count is shown. The second
// text is not JSON, so its token could not be masked by field, and the whole text is withheld.
it.each([
  ['bytes that are not UTF-8', new Uint8Array([0xff, 0xfe]), '(2 bytes)'],
  [
    'text naming a token',
    new TextEncoder().encode('token=abc'),
    '(9 bytes of text)',
  ],
  ['plain text', new TextEncoder().encode('ok'), 'ok'],
])('shows %s as the view may', (_name, bytes, shown) => {
  expect(maskedBody(bytes)).toBe(shown);
});
