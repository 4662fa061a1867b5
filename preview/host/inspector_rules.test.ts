/*
 * Checks the rules that decide what the inspector shows, each as a plain call from input to result
 * with no shared state. Scripts are built with the app's own `pageEventScript`, so a change in the
 * form of that script that `pageEventOf` no longer matches fails here. Several cases use oversized
 * or hostile values, since the text shown must stay bounded and free of tokens whatever a page or
 * server sends.
 */
import { pageEventScript } from '../../src/peluorderdemo/main/page_event';
import type { JsonValue } from '../../src/peluorderdemo/json';
import type { MessageSender } from '../../src/platform/web_view';
import {
  bridgeVerdict,
  invalidField,
  maskedHeaders,
  maskedMessage,
  pageEventOf,
} from './inspector_rules';

const origins = ['https://app.test', 'https://demo.test'];
const page: MessageSender = { origin: 'https://app.test', isMainFrame: true };
const token = 'secret-session-token';
const tracking = JSON.stringify({
  type: 'startTracking',
  orderId: 'P1',
  token,
});

// The last column is the reason for refusal, and an empty one means accepted. The type is expected
// even for refused senders, because it is read from the text whoever sent it.
it.each<[string, string, MessageSender, string, string]>([
  ['a plain command', 'location', page, 'location', ''],
  ['a valid request', tracking, page, 'startTracking', ''],
  [
    'a nested frame',
    'location',
    { origin: 'https://app.test', isMainFrame: false },
    'location',
    'from a nested frame',
  ],
  [
    'an untrusted page',
    'location',
    { origin: 'https://evil.test', isMainFrame: true },
    'location',
    'the page is not on a trusted origin',
  ],
  ['text that is not JSON', 'locate me', page, '(none)', 'not a JSON object'],
  [
    'invalid fields',
    JSON.stringify({ type: 'startTracking', orderId: 'a b', token }),
    page,
    'startTracking',
    'orderId: not 1 to 100 letters, digits, "_" or "-"',
  ],
])('%s: %s', (_name, text, sender, type, why) => {
  expect(bridgeVerdict({ message: text, sender }, origins)).toEqual({
    accepted: why === '',
    type,
    why,
  });
});

// The first two are objects, whose `token` field is masked. The third is no object, and its
// hyphens keep it from passing as a plain command, so it is shown as "(21 characters)".
it.each([
  tracking,
  JSON.stringify({ type: 'registerPush', token }),
  `x${token}`,
])('shows %s without its token', text => {
  expect(maskedMessage(text)).not.toContain(token);
});

// The expected shape says `null` for the null field, where `typeof` alone would give "object".
it('reads the name and the shape of a page event from the app’s own script', () => {
  const script = pageEventScript(
    'pelu-native-tracking',
    { active: true, etaMinutes: 4, error: null },
    'https://app.test',
  );
  expect(pageEventOf(script)).toEqual({
    name: 'pelu-native-tracking',
    shape: '{active: boolean, etaMinutes: number, error: null}',
    detail: '{"active":true,"etaMinutes":4,"error":null}',
  });
  // A token in a detail, at any depth, is never shown.
  expect(
    pageEventOf(
      pageEventScript(
        'pelu-native-push',
        { enabled: true, device: { token } },
        'https://app.test',
      ),
    )?.detail,
  ).toBe('{"enabled":true,"device":{"token":"•••"}}');
  // A script that is not wholly in the form of a page event gives undefined, and the inspector
  // keeps no entry for it.
  expect(pageEventOf('document.title')).toBeUndefined();
});

// The shape is cut at three levels and twelve entries. In the first case the detail is level 0,
// the estimate level 1 and its `a` level 2, so the next object is written as `{…}`. In the second,
// `k0` to `k11` are listed and "…" stands for the rest. In the third, control characters in a key
// come out escaped.
it.each<[string, JsonValue | string, string]>([
  [
    'nested 5,000 deep',
    `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`,
    '{active: boolean, etaMinutes: {a: {a: {…}}}}',
  ],
  [
    'with 10,000 entries',
    Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`k${i}`, i])),
    `{active: boolean, etaMinutes: {${Array.from(
      { length: 12 },
      (_, i) => `k${i}: number`,
    ).join(', ')}, …}}`,
  ],
  [
    'with a key that writes to the terminal',
    { '\u001b[2J\npreview stopped': 1 },
    '{active: boolean, etaMinutes: {\\u001b[2J\\npreview stopped: number}}',
  ],
])("shows a bounded shape of a server's estimate %s", (_case, eta, shape) => {
  // Too deep for this stack's JSON.stringify: the detail's text is built
  // as the app's script would have it.
  const script =
    typeof eta === 'string'
      ? pageEventScript(
          'pelu-native-tracking',
          { active: true, etaMinutes: 0 },
          'https://app.test',
        ).replace('"etaMinutes":0', `"etaMinutes":${eta}`)
      : pageEventScript(
          'pelu-native-tracking',
          { active: true, etaMinutes: eta },
          'https://app.test',
        );
  expect(pageEventOf(script)?.shape).toBe(shape);
});

// The header name is matched in any case. A value with a space keeps its first word, here
// "Bearer"; a value without one is masked whole, since it may be the bare token.
it('masks the session token of the authorization header, and only that', () => {
  expect(
    maskedHeaders([
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', `Bearer ${token}`],
      ['Authorization', token],
    ]),
  ).toEqual([
    ['content-type', 'application/json; charset=utf-8'],
    ['authorization', 'Bearer •••'],
    ['Authorization', '•••'],
  ]);
});

// Checks run in the order type, orderId, token, and the first fault is the one named: the second
// message lacks a token too, yet only its type is reported. The token of 10,000 characters is one
// over the limit. The title uses the row's index, which keeps such long texts out of the test
// names.
it.each([
  [
    '{"type":"startTrackin","orderId":"A-1","token":"t"}',
    /^type: not a known message type/,
  ],
  ['{"orderId":"A-1"}', /^type: missing/],
  ['{"type":"startTracking","token":"t"}', /^orderId: missing$/],
  [
    '{"type":"startTracking","orderId":"A 1","token":"t"}',
    /^orderId: not 1 to 100/,
  ],
  ['{"type":"startTracking","orderId":"A-1"}', /^token: missing$/],
  ['{"type":"registerPush","token":7}', /^token: not a string$/],
  ['{"type":"resumePush","token":"한"}', /^token: holds a character/],
  [
    `{"type":"resumePush","token":"${'t'.repeat(10_000)}"}`,
    /^token: longer than 9999/,
  ],
])('names the field that makes message %# no message', (text, why) => {
  expect(invalidField(text)).toMatch(why);
});
