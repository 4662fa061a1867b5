/*
 * Checks the pieces of an arrival update one by one: encoding the order id, building the request,
 * decoding the body strictly, and reading the answer into refused, final or accepted. Tables hold
 * the edge cases, and fast-check properties cover the encoder and the number format over generated
 * input. The exchange itself runs on fake timers with a client whose answer and body are released
 * by hand, so each wait can be placed to the millisecond.
 */
import fc from 'fast-check';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { deferred, settle } from '../../test_support/deferred';
import {
  ArrivalUpdateError,
  arrivalTimeLimits,
  arrivalUpdateRequest,
  arrivalUpdateUrl,
  decodeUtf8Strict,
  encodeUriComponent,
  exchangeArrivalUpdate,
  readArrivalAnswer,
} from './arrival_update';
import type { ArrivalExchange } from './arrival_update';
import { TimeLimitError } from '../time_limit';

// The results are percent-encoded UTF-8 bytes: é is U+00E9, the bytes C3 A9, so it becomes %C3%A9.
// Slashes and dots matter for the path: '../a/b' keeps its dots but loses its slashes, so an id
// stays one path segment.
describe('encodeUriComponent', () => {
  it.each([
    ['an id the bridge accepts', 'order_42-AbZ', 'order_42-AbZ'],
    ['the unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['a space', 'a b', 'a%20b'],
    ['path and query characters', '../a/b?c=d#e', '..%2Fa%2Fb%3Fc%3Dd%23e'],
    ['a percent sign', '100%', '100%25'],
    ['two-byte UTF-8', 'é', '%C3%A9'],
    ['Hangul', '주문', '%EC%A3%BC%EB%AC%B8'],
    ['a character outside the BMP', '😀', '%F0%9F%98%80'],
    ['a control character', '\u0000\n', '%00%0A'],
    ['a lone surrogate, as U+FFFD', 'a\ud800b', 'a%EF%BF%BDb'],
    ['the empty text', '', ''],
  ])('%s', (_name, text, encoded) => {
    expect(encodeUriComponent(text)).toBe(encoded);
  });

  // Grapheme strings contain no lone surrogates, on which encodeURIComponent throws. That case
  // differs from the platform by design and stands in the table above.
  it('agrees with the platform encoder on every well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), text => {
        expect(encodeUriComponent(text)).toBe(encodeURIComponent(text));
      }),
    );
  });
});

describe('arrivalUpdateRequest', () => {
  // The id has a space and a slash to show that it is encoded inside the path. No timeout is
  // passed, so answerTimeoutMs takes the default response limit of 20000.
  it('posts the position as JSON to the order, with the token', () => {
    const request = arrivalUpdateRequest(
      'https://app.peluorder.example',
      'A 1/2',
      'tok.en',
      { latitude: 37.5665, longitude: -126.978 },
    );
    expect(request).toEqual({
      method: 'POST',
      url: 'https://app.peluorder.example/api/orders/A%201%2F2/arrival',
      headers: [
        ['content-type', 'application/json; charset=utf-8'],
        ['authorization', 'Bearer tok.en'],
      ],
      body: new TextEncoder().encode(
        '{"latitude":37.5665,"longitude":-126.978}',
      ),
      followRedirects: false,
      answerTimeoutMs: 20000,
    });
  });

  it('writes every finite coordinate so that it reads back bit for bit, -0 included', () => {
    // Sends a pair through the real request body and parses it again, checking on the way that the
    // body has exactly these two members in this order.
    const readBack = (latitude: number, longitude: number): number[] => {
      const request = arrivalUpdateRequest('http://x', 'o', 't', {
        latitude,
        longitude,
      });
      const text = new TextDecoder().decode(request.body);
      const parsed = JSON.parse(text) as Record<string, number>;
      expect(Object.keys(parsed)).toEqual(['latitude', 'longitude']);
      return [parsed.latitude as number, parsed.longitude as number];
    };
    // The 64 bits of a double as an integer, which tells -0 from 0: only the sign bit differs,
    // though === calls them equal.
    const bits = (value: number): bigint =>
      new BigUint64Array(new Float64Array([value]).buffer)[0] as bigint;
    // Signed zeros in either place, a number JSON writes with an exponent, the double next to
    // -180, and the smallest and largest magnitudes.
    for (const [latitude, longitude] of [
      [-0, 0],
      [0, -0],
      [1e-7, -179.99999999999997],
      [Number.MIN_VALUE, -Number.MAX_VALUE],
    ] as const) {
      expect(readBack(latitude, longitude).map(bits)).toEqual(
        [latitude, longitude].map(bits),
      );
    }
    // NaN and the infinities are left out because the request refuses them; the next test covers
    // those.
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        value => {
          expect(bits(readBack(value, value)[0] as number)).toBe(bits(value));
        },
      ),
    );
  });

  // Longitude is a valid 0, so the refusal comes from the latitude. Without it, JSON.stringify
  // would write null for each of these.
  it.each([NaN, Infinity, -Infinity])(
    'refuses a coordinate of %s, which JSON cannot carry',
    value => {
      expect(() =>
        arrivalUpdateRequest('http://x', 'o', 't', {
          latitude: value,
          longitude: 0,
        }),
      ).toThrow(ArrivalUpdateError);
    },
  );

  // The origin is joined as it stands, port included, with '/api' straight after it. An origin
  // ending in a slash would give a double slash.
  it('builds the endpoint from the origin as given', () => {
    expect(arrivalUpdateUrl('http://127.0.0.1:8080', 'o-1')).toBe(
      'http://127.0.0.1:8080/api/orders/o-1/arrival',
    );
  });
});

describe('decodeUtf8Strict', () => {
  it('decodes valid UTF-8, Hangul included', () => {
    const bytes = new TextEncoder().encode('{"etaMinutes":"약 5분"}');
    expect(decodeUtf8Strict(bytes)).toBe('{"etaMinutes":"약 5분"}');
  });

  // A lenient decoder would put U+FFFD in place of these bytes. E2 82 is a three-byte sequence
  // without its last byte, C0 AF is a two-byte form of the slash 2F, and ED A0 80 would be U+D800.
  it.each([
    ['a stray continuation byte', [0x7b, 0x80, 0x7d]],
    ['a byte never used in UTF-8', [0xff]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('fails on %s', (_name, bytes) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow();
  });
});

describe('readArrivalAnswer', () => {
  // The HTTP status decides first, so a refusal needs no readable body. A final order status then
  // wins over an etaMinutes beside it, but only as an exact string: 'READY', ' ready' and
  // ['ready'] all count as accepted. An etaMinutes of any JSON type passes through unchanged, and
  // a missing one becomes null. JSON.parse makes '__proto__' an ordinary own member, so the status
  // inside it is not found.
  it.each([
    [401, '', { kind: 'refused' }],
    [403, 'not json at all', { kind: 'refused' }],
    [409, '{"status":"ready"}', { kind: 'refused' }],
    [200, '{"status":"ready"}', { kind: 'final' }],
    [200, '{"status":"completed","etaMinutes":3}', { kind: 'final' }],
    [200, '{"status":"cancelled"}', { kind: 'final' }],
    [200, '{"status":"rejected"}', { kind: 'final' }],
    [
      200,
      '{"status":"READY","etaMinutes":4}',
      { kind: 'accepted', etaMinutes: 4 },
    ],
    [200, '{"status":" ready"}', { kind: 'accepted', etaMinutes: null }],
    [200, '{"status":["ready"]}', { kind: 'accepted', etaMinutes: null }],
    [
      200,
      '{"status":"preparing","etaMinutes":7}',
      { kind: 'accepted', etaMinutes: 7 },
    ],
    [200, '{}', { kind: 'accepted', etaMinutes: null }],
    [200, '{"etaMinutes":null}', { kind: 'accepted', etaMinutes: null }],
    [200, '{"etaMinutes":"soon"}', { kind: 'accepted', etaMinutes: 'soon' }],
    [
      200,
      '{"etaMinutes":{"min":3,"max":[5]}}',
      { kind: 'accepted', etaMinutes: { min: 3, max: [5] } },
    ],
    [
      200,
      '{"__proto__":{"status":"ready"}}',
      { kind: 'accepted', etaMinutes: null },
    ],
  ])('%i %s', (status, body, answer) => {
    expect(readArrivalAnswer({ status, body })).toEqual(answer);
  });

  // Only 200 is read for content: a 201 with a usable etaMinutes and a 302 or 500 that says
  // 'ready' fail before their body is parsed. A 200 fails when its body is not JSON or is JSON
  // other than an object, an array included.
  it.each([
    [200, ''],
    [200, 'not json'],
    [200, '[{"status":"ready"}]'],
    [200, 'null'],
    [200, '"ready"'],
    [200, '5'],
    [201, '{"etaMinutes":3}'],
    [204, ''],
    [301, ''],
    [302, '{"status":"ready"}'],
    [304, ''],
    [400, '{}'],
    [404, '{}'],
    [500, '{"status":"ready"}'],
    [503, ''],
  ])('%i %s is a failure', (status, body) => {
    expect(() => readArrivalAnswer({ status, body })).toThrow(
      ArrivalUpdateError,
    );
  });
});

describe('exchangeArrivalUpdate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Two different limits, so that a wait bounded by the other one shows.
  const limits = { connectionMs: 15000, responseMs: 7000, bodyMs: 3000 };
  const request = arrivalUpdateRequest('http://x', 'o', 't', {
    latitude: 1,
    longitude: 2,
  });

  /** A client whose answer and body the test releases by hand. */
  function heldExchange() {
    // The client bounds the answer itself; only the body is timed here.
    const response = deferred<HttpResponse>();
    const body = deferred<Uint8Array>();
    const client: HttpClient = {
      send: () => response.promise,
      close: () => {},
    };
    // Stays undefined while the exchange is pending, which is how the tests see that it is still
    // waiting.
    let outcome: ArrivalExchange | Error | undefined;
    // Both results are stored, so done fulfils even when the exchange fails, and a test can await
    // it and then inspect the error.
    const done = exchangeArrivalUpdate(client, request, limits).then(
      exchange => {
        outcome = exchange;
      },
      (error: Error) => {
        outcome = error;
      },
    );
    const abort = jest.fn();
    const answer = (status: number): void =>
      response.resolve({
        status,
        headers: {},
        readBody: () => body.promise,
        abort,
      });
    // The outcome is handed out as a function because it changes later; a plain property would
    // keep the undefined of this moment.
    return { body, answer, abort, done, outcome: () => outcome };
  }

  it('leaves the answer to the client’s own limit and sets no timer for it', async () => {
    const held = heldExchange();
    // The exchange is still waiting on send, and the body's timer is set only once that resolves.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(limits.responseMs + limits.bodyMs);
    await settle();
    expect(held.outcome()).toBeUndefined();
  });

  it('gives the body its own limit, counted from the answer', async () => {
    const held = heldExchange();
    // The answer comes at 6999 ms and the body limit of 3000 starts there. At 9998 ms the exchange
    // still waits; one millisecond more ends it. Counted from the request, the limit would have
    // run out before the answer came.
    jest.advanceTimersByTime(limits.responseMs - 1);
    held.answer(200);
    // Lets the exchange take the answer and start the body timer; if the clock moved first, that
    // time would not count against the limit.
    await settle();
    jest.advanceTimersByTime(limits.bodyMs - 1);
    await settle();
    expect(held.outcome()).toBeUndefined();
    expect(held.abort).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1);
    await held.done;
    expect(held.outcome()).toBeInstanceOf(TimeLimitError);
    // Given up with its connection, which would otherwise go on reading.
    expect(held.abort).toHaveBeenCalledTimes(1);
  });

  it('reads a body that comes in time, and leaves no timer behind', async () => {
    const held = heldExchange();
    // A refusal status still has its body read and returned, since judging the answer is left to
    // readArrivalAnswer.
    held.answer(409);
    await settle();
    jest.advanceTimersByTime(limits.bodyMs - 1);
    // The body arrives at 2999 ms, one before the limit. The timer must then be cleared, or it
    // would still be counted below and could abort a finished response.
    held.body.resolve(new TextEncoder().encode('{"status":"약"}'));
    await held.done;
    expect(held.outcome()).toEqual({ status: 409, body: '{"status":"약"}' });
    expect(jest.getTimerCount()).toBe(0);
    expect(held.abort).not.toHaveBeenCalled();
  });
});

// Pins the production values, as the tests above pass shorter limits of their own and would not
// notice a change.
it('uses the time limits the service is built for', () => {
  expect(arrivalTimeLimits).toEqual({
    connectionMs: 15000,
    responseMs: 20000,
    bodyMs: 20000,
  });
});
