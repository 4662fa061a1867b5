/*
 * Checks how readBridgeMessage sorts posted texts, first with fixed rows and then with generated
 * input. The table compares whole results, with rows on both sides of the length and character
 * limits. The two properties then work in opposite directions: one takes arbitrary text and checks
 * that the returned kind is justified by it, the other builds valid requests and checks that they
 * come back intact. The helpers isObject and isOrderId restate the rules separately from the
 * reader's own checks, so a slip in those does not carry over into the expectations.
 */
import fc from 'fast-check';
import { readBridgeMessage } from './bridge_message';
import type { BridgeRequest } from './bridge_message';

const json = (value: unknown): string => JSON.stringify(value);
/**
 * The full stop is allowed in a token but not in an order id, so the accepted startTracking rows
 * would fail if the token were tested against the id pattern.
 */
const ok = 'tok.en-1';
/**
 * 98 + 2 = 100 characters, the longest id allowed, ending in the two permitted characters that are
 * neither letters nor digits. One more character, as in the row that appends "z", makes it 101 and
 * the request is ignored.
 */
const id100 = 'a'.repeat(98) + '_-';
const token9999 = 'x'.repeat(9999);
const token10000 = 'x'.repeat(10000);
// Short enough, but an emoji can go in no header value.
const emojiToken9999 = '\u{1f600}'.repeat(4999) + 'a';

const ignore: BridgeRequest = { kind: 'ignore' };
const unreadable: BridgeRequest = { kind: 'unreadable' };

describe('readBridgeMessage', () => {
  // Each row holds a name, the posted text and the whole expected request. The token rows of 9999
  // and 10000 units and the id rows of 100 and 101 characters sit directly on either side of the
  // limits.
  it.each<[string, string, BridgeRequest]>([
    // the plain commands, compared as whole texts
    ['location', 'location', { kind: 'location' }],
    ['unregisterPush', 'unregisterPush', { kind: 'unregisterPush' }],
    ['stopTracking', 'stopTracking', { kind: 'stopTracking' }],
    ['LOCATION', 'LOCATION', unreadable],
    ['location + line break', 'location\n', unreadable],
    ['spaces around', ' stopTracking ', unreadable],
    ['other letter case', 'unregisterpush', unreadable],
    ['empty text', '', unreadable],
    // not JSON, or JSON that is not an object
    ['broken JSON', '{"type":"registerPush"', unreadable],
    ['single quotes', "{'type':'registerPush','token':'t'}", unreadable],
    ['JSON string', json('location'), unreadable],
    ['JSON array', json([{ type: 'registerPush', token: ok }]), unreadable],
    ['JSON number', '42', unreadable],
    ['JSON null', 'null', unreadable],
    ['JSON boolean', 'true', unreadable],
    // objects without a usable type
    ['"location" as a type', json({ type: 'location' }), ignore],
    ['no type', json({ token: ok }), ignore],
    ['empty object', '{}', ignore],
    ['unknown type', json({ type: 'shareLocation', token: ok }), ignore],
    ['type in capitals', json({ type: 'REGISTERPUSH', token: ok }), ignore],
    ['type with a space', json({ type: 'registerPush ', token: ok }), ignore],
    ['type in an array', json({ type: ['registerPush'], token: ok }), ignore],
    ['type null', json({ type: null, token: ok }), ignore],
    // "__proto__" is an ordinary key in JSON: nothing is inherited from it
    [
      'type inside "__proto__"',
      `{"__proto__":{"type":"registerPush","token":"${ok}"}}`,
      ignore,
    ],
    [
      'token inside "__proto__"',
      `{"type":"resumePush","__proto__":{"token":"${ok}"}}`,
      ignore,
    ],
    [
      'white space around the JSON',
      ` \n{"type":"resumePush","token":"${ok}"}\t`,
      { kind: 'resumePush', token: ok },
    ],
    // resumePush
    [
      'resumePush',
      json({ type: 'resumePush', token: ok }),
      { kind: 'resumePush', token: ok },
    ],
    [
      'resumePush, empty token',
      json({ type: 'resumePush', token: '' }),
      { kind: 'resumePush', token: '' },
    ],
    [
      'resumePush, 9999 units',
      json({ type: 'resumePush', token: token9999 }),
      { kind: 'resumePush', token: token9999 },
    ],
    [
      'resumePush, 10000 units',
      json({ type: 'resumePush', token: token10000 }),
      ignore,
    ],
    ['resumePush, no token', json({ type: 'resumePush' }), ignore],
    [
      'resumePush, number token',
      json({ type: 'resumePush', token: 7 }),
      ignore,
    ],
    [
      'resumePush, object token',
      json({ type: 'resumePush', token: { token: ok } }),
      ignore,
    ],
    // registerPush
    [
      'registerPush, other entries ignored',
      json({ type: 'registerPush', token: ok, requestAuthorization: false }),
      { kind: 'registerPush', token: ok },
    ],
    [
      'registerPush, 9999 units of emoji',
      json({ type: 'registerPush', token: emojiToken9999 }),
      ignore,
    ],
    [
      'registerPush, 10000 units',
      json({ type: 'registerPush', token: token10000 }),
      ignore,
    ],
    [
      'registerPush, null token',
      json({ type: 'registerPush', token: null }),
      ignore,
    ],
    // startTracking
    [
      'startTracking',
      json({ type: 'startTracking', orderId: 'ord_7-B', token: ok }),
      { kind: 'startTracking', orderId: 'ord_7-B', token: ok },
    ],
    [
      'startTracking, 100-character id',
      json({ type: 'startTracking', orderId: id100, token: ok }),
      { kind: 'startTracking', orderId: id100, token: ok },
    ],
    [
      'startTracking, 9999 units',
      json({ type: 'startTracking', orderId: 'a', token: token9999 }),
      { kind: 'startTracking', orderId: 'a', token: token9999 },
    ],
    [
      'startTracking, empty token',
      json({ type: 'startTracking', orderId: 'a', token: '' }),
      { kind: 'startTracking', orderId: 'a', token: '' },
    ],
    [
      'startTracking, 10000 units',
      json({ type: 'startTracking', orderId: 'a', token: token10000 }),
      ignore,
    ],
    [
      'startTracking, 101-character id',
      json({ type: 'startTracking', orderId: `${id100}z`, token: ok }),
      ignore,
    ],
    ...(
      [
        ['empty', ''],
        ['full stop', 'ord.7'],
        ['space', 'ord 7'],
        ['non-ASCII letter', 'ordä7'],
        ['full-width digit', 'ord\uff17'],
        ['trailing line break', 'abc\n'],
        ['leading line break', '\nabc'],
        ['trailing CR LF', 'abc\r\n'],
        ['slash', '../7'],
      ] as const
    ).map(([what, orderId]): [string, string, BridgeRequest] => [
      `startTracking, id with a ${what}`,
      json({ type: 'startTracking', orderId, token: ok }),
      ignore,
    ]),
    [
      'startTracking, number id',
      json({ type: 'startTracking', orderId: 123, token: ok }),
      ignore,
    ],
    [
      'startTracking, no token',
      json({ type: 'startTracking', orderId: 'a' }),
      ignore,
    ],
    [
      'startTracking, number token',
      json({ type: 'startTracking', orderId: 'a', token: 1 }),
      ignore,
    ],
    // what peluNativeStartTracking() posts without an argument
    ['startTracking, type alone', json({ type: 'startTracking' }), ignore],
  ])('%s', (_what, text, request) => {
    // toEqual compares the whole object, so an entry copied over from the message, such as
    // requestAuthorization, would fail the row.
    expect(readBridgeMessage(text)).toEqual(request);
  });
});

/**
 * The kinds that carry a token. "as const" keeps the literal types, so a generated type can be
 * used directly as an expected kind.
 */
const requestTypes = ['resumePush', 'registerPush', 'startTracking'] as const;

function isObject(value: unknown): boolean {
  // typeof gives "object" for null and for arrays too, so both have to be excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isOrderId(text: string): boolean {
  // The lower bound is needed because every() is true for an empty list. Testing one character at
  // a time needs no anchors: in "abc\n" the fourth character fails by itself.
  return (
    text.length >= 1 &&
    text.length <= 100 &&
    [...text].every(c => /[A-Za-z0-9_-]/.test(c))
  );
}

/**
 * Three sources: short strings of arbitrary characters, printable strings whose lengths straddle
 * the limit of 9999, and JSON values that are often not strings at all.
 */
const tokenArb = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ minLength: 9995, maxLength: 10005 }),
  fc.jsonValue({ maxDepth: 1 }),
);
/**
 * Valid ids, strings of arbitrary graphemes that may run past 100 code units, and JSON values of
 * other types.
 */
const orderIdArb = fc.oneof(
  fc.stringMatching(/^[a-zA-Z0-9_-]{1,100}$/),
  fc.string({ unit: 'grapheme', maxLength: 102 }),
  fc.jsonValue({ maxDepth: 1 }),
);
/**
 * With no required keys, any of the four entries may be missing, so absent types, tokens and ids
 * are covered as well as wrong ones.
 */
const requestArb = fc
  .record(
    {
      type: fc.oneof(
        fc.constantFrom(...requestTypes, 'location', 'RESUMEPUSH'),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      token: tokenArb,
      orderId: orderIdArb,
      extra: fc.jsonValue({ maxDepth: 2 }),
    },
    { requiredKeys: [] },
  )
  .map(json);
/**
 * Purely random text would seldom get past JSON.parse, so near-valid requests are mixed with
 * arbitrary JSON, raw strings and the plain commands.
 */
const textArb = fc.oneof(
  requestArb,
  fc.json(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('location', 'unregisterPush', 'stopTracking', 'location\n'),
);

describe('readBridgeMessage on any text', () => {
  it('never throws, and hands on only validated values', () => {
    fc.assert(
      fc.property(textArb, text => {
        // An exception here fails the property, which is how "never throws" is tested.
        const request = readBridgeMessage(text);
        // Each case returns, so below the switch the request is narrowed to the three kinds that
        // have a token.
        switch (request.kind) {
          case 'location':
          case 'unregisterPush':
          case 'stopTracking':
            // A plain command's kind is the text itself, so "location\n" must not arrive here as
            // "location".
            expect(text).toBe(request.kind);
            return;
          case 'unreadable': {
            let parsed: unknown;
            try {
              parsed = JSON.parse(text);
            } catch {
              // Text that does not parse is rightly unreadable, and nothing more is left to check.
              return;
            }
            expect(isObject(parsed)).toBe(false);
            return;
          }
          case 'ignore':
            // JSON.parse is left unguarded on purpose: if text that is not JSON were reported as
            // "ignore", it would throw and fail the property.
            expect(isObject(JSON.parse(text))).toBe(true);
            return;
        }
        const parsed: unknown = JSON.parse(text);
        // toMatchObject tolerates further entries in the message, but the type and token handed on
        // must equal those posted, neither trimmed nor converted.
        expect(parsed).toMatchObject({
          type: request.kind,
          token: request.token,
        });
        expect(request.token.length).toBeLessThan(10000);
        expect(request.token).toMatch(/^[\t\x20-\x7e]*$/);
        if (request.kind === 'startTracking') {
          expect(parsed).toMatchObject({ orderId: request.orderId });
          expect(isOrderId(request.orderId)).toBe(true);
        }
      }),
    );
  });

  // Visible ASCII, space and tab: what a header value may hold.
  const fieldValueCharacter = fc.oneof(
    fc.constant('\t'),
    fc.integer({ min: 0x20, max: 0x7e }).map(c => String.fromCharCode(c)),
  );

  // The converse of the property above, which a reader answering "ignore" to every JSON object
  // would still pass.
  it('never ignores a valid request', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...requestTypes),
        fc.string({ unit: fieldValueCharacter, maxLength: 9999 }),
        fc.stringMatching(/^[a-zA-Z0-9_-]{1,100}$/),
        fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 })),
        (type, token, orderId, extra) => {
          // The extra entries are spread first so that a generated key named "token" or "type" is
          // overwritten by the valid value. The order id goes into all three types, and for
          // resumePush and registerPush the result must leave it out.
          const text = json({ ...extra, type, token, orderId });
          expect(readBridgeMessage(text)).toEqual(
            type === 'startTracking'
              ? { kind: type, orderId, token }
              : { kind: type, token },
          );
        },
      ),
    );
  });
});
