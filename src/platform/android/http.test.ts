/*
 * Tests the HTTP adapter against a fake native module that logs each call and leaves its promises
 * open until a test settles them. A test opens a client, sends, settles the answer by its index
 * and then looks at the log and at what the caller received. Client and request ids start at 1 for
 * each platform, and each test makes its own platform, so the expected ids are fixed numbers. The
 * last group checks the base64 conversion that carries bodies across the bridge, comparing it with
 * Node's Buffer.
 */
import { deferred } from '../../test_support/deferred';
import type { Deferred } from '../../test_support/deferred';
import type { HttpRequest } from '../http';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { AndroidHttpError, createAndroidHttpPlatform } from './http';
import type { HttpModule } from './http';
import type { NativeHttpAnswer } from './specs/NativePeluHttp';

/**
 * One tuple per native method, its name first, so that a whole log can be compared with toEqual
 * and narrowed by call[0].
 */
type Call =
  | ['openClient', number, number]
  | [
      'send',
      number,
      number,
      string,
      string,
      boolean,
      readonly string[],
      string | null,
      number,
    ]
  | ['readBody', number]
  | ['abortBody', number]
  | ['closeClient', number];

/** Records every call that crosses to the native side; answers stay open until the test settles them. */
class FakeHttpModule implements HttpModule {
  readonly calls: Call[] = [];
  /**
   * Indexed by the order of the send calls: answers[1] belongs to the second send, whichever
   * client made it.
   */
  readonly answers: Deferred<NativeHttpAnswer>[] = [];
  /**
   * Indexed by the order of the readBody calls, not by request id: bodies[0] is the first body
   * read, even if that was for request 2.
   */
  readonly bodies: Deferred<string>[] = [];

  openClient(clientId: number, connectionTimeoutMs: number): void {
    this.calls.push(['openClient', clientId, connectionTimeoutMs]);
  }

  send(
    clientId: number,
    requestId: number,
    method: string,
    url: string,
    followRedirects: boolean,
    headers: readonly string[],
    bodyBase64: string | null,
    answerTimeoutMs: number,
  ): Promise<NativeHttpAnswer> {
    // The header list is copied so that the log keeps what was passed at the time of the call.
    this.calls.push([
      'send',
      clientId,
      requestId,
      method,
      url,
      followRedirects,
      [...headers],
      bodyBase64,
      answerTimeoutMs,
    ]);
    const answer = deferred<NativeHttpAnswer>();
    this.answers.push(answer);
    return answer.promise;
  }

  readBody(requestId: number): Promise<string> {
    this.calls.push(['readBody', requestId]);
    const body = deferred<string>();
    this.bodies.push(body);
    return body.promise;
  }

  abortBody(requestId: number): void {
    this.calls.push(['abortBody', requestId]);
  }

  closeClient(clientId: number): void {
    this.calls.push(['closeClient', clientId]);
  }
}

/** A native rejection as React Native delivers it: an Error with the module's code. */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * A complete request that a test can vary field by field. The body holds 0x00 and 0xff, bytes that
 * do not survive being treated as UTF-8 text, so it shows that the body crosses as bytes: 7b 00 ff
 * 7d becomes "ewD/fQ==".
 */
function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'POST',
    url: 'https://app.peluorder.example/api/orders/7/arrival',
    headers: [
      ['Content-Type', 'application/json; charset=utf-8'],
      ['X-Session', 'abc'],
      ['accept', 'application/json'],
    ],
    body: new Uint8Array([0x7b, 0x00, 0xff, 0x7d]),
    followRedirects: false,
    answerTimeoutMs: 10_000,
    ...overrides,
  };
}

describe('the Android HTTP adapter', () => {
  let native: FakeHttpModule;

  beforeEach(() => {
    native = new FakeHttpModule();
  });

  it('opens a client with its connection limit and sends the request exactly', async () => {
    const client = createAndroidHttpPlatform(native).createHttpClient({
      connectionTimeoutMs: 5000,
    });

    const sending = client.send(request());

    // No await is needed before this check: send runs synchronously as far as the native call, so
    // the log is already complete. The header pairs arrive as one flat list, names and values
    // alternating, with their case and order kept.
    expect(native.calls).toEqual([
      ['openClient', 1, 5000],
      [
        'send',
        1,
        1,
        'POST',
        'https://app.peluorder.example/api/orders/7/arrival',
        false,
        [
          'Content-Type',
          'application/json; charset=utf-8',
          'X-Session',
          'abc',
          'accept',
          'application/json',
        ],
        bytesToBase64(new Uint8Array([0x7b, 0x00, 0xff, 0x7d])),
        10_000,
      ],
    ]);
    // The fake's promise stays open until this, and awaiting the send before it would hang the
    // test.
    native.answers[0]?.resolve({ status: 204, headers: [] });
    await sending;
  });

  it('sends no body as null, and a GET without one', async () => {
    const client = createAndroidHttpPlatform(native).createHttpClient({
      connectionTimeoutMs: 1000,
    });

    // Written out instead of using request(), which would supply a body. Leaving the field out
    // makes it undefined, and the adapter turns that into null.
    void client.send({
      method: 'GET',
      url: 'https://app.peluorder.example/api/orders/7/arrival',
      headers: [],
      followRedirects: false,
      answerTimeoutMs: 10_000,
    });

    expect(native.calls[1]).toEqual([
      'send',
      1,
      1,
      'GET',
      'https://app.peluorder.example/api/orders/7/arrival',
      false,
      [],
      null,
      10_000,
    ]);
  });

  it('resolves with the status and headers, and reads the body only when asked', async () => {
    const client = createAndroidHttpPlatform(native).createHttpClient({
      connectionTimeoutMs: 1000,
    });
    const sending = client.send(request());
    native.answers[0]?.resolve({
      status: 302,
      headers: ['location', '/elsewhere', 'set-cookie', 'a=1, b=2'],
    });

    const response = await sending;

    expect(response.status).toBe(302);
    // The flat list is paired up again, two entries per header. The comma inside the cookie value
    // does not split it. The 302 comes back as an ordinary response, not as a failure.
    expect(response.headers).toEqual({
      location: '/elsewhere',
      'set-cookie': 'a=1, b=2',
    });
    // After the answer has arrived there is still no readBody call; the body crosses when the
    // caller asks for it.
    expect(native.calls.map(call => call[0])).toEqual(['openClient', 'send']);

    const reading = response.readBody();
    expect(native.calls[2]).toEqual(['readBody', 1]);
    native.bodies[0]?.resolve(bytesToBase64(new Uint8Array([1, 2, 250])));
    expect(await reading).toEqual(new Uint8Array([1, 2, 250]));
  });

  // A code is kept when the rejection is an Error with a string code. The last two rows have none
  // and fall back to "network", the second of them being no Error at all.
  it.each([
    [
      'a native code',
      nativeError('answer_timeout', 'no answer within 10 ms'),
      'answer_timeout',
    ],
    ['another native code', nativeError('closed', 'closed'), 'closed'],
    ['an error without a code', new Error('boom'), 'network'],
    ['something that is not an error', 'boom', 'network'],
  ])(
    'rejects a failed send with %s as an AndroidHttpError',
    async (_case, failure, code) => {
      const client = createAndroidHttpPlatform(native).createHttpClient({
        connectionTimeoutMs: 1000,
      });
      const sending = client.send(request());
      native.answers[0]?.reject(failure);

      // Turns the rejection into a value to inspect. If send succeeded by mistake, error would be
      // undefined and the instance check would fail.
      const error = await sending.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AndroidHttpError);
      expect(error).toMatchObject({ code });
    },
  );

  it('rejects a failed body read with its code', async () => {
    const client = createAndroidHttpPlatform(native).createHttpClient({
      connectionTimeoutMs: 1000,
    });
    const sending = client.send(request());
    native.answers[0]?.resolve({ status: 200, headers: [] });
    const reading = (await sending).readBody();

    native.bodies[0]?.reject(nativeError('closed', 'the client was closed'));

    await expect(reading).rejects.toMatchObject({ code: 'closed' });
  });

  // The first request is left unanswered on purpose, so ids 1 and 2 are both in use and the
  // response has to remember its own.
  it('gives up the body of its own answer on the native side', async () => {
    const client = createAndroidHttpPlatform(native).createHttpClient({
      connectionTimeoutMs: 1000,
    });
    void client.send(request());
    const second = client.send(request());
    native.answers[1]?.resolve({ status: 200, headers: [] });
    const response = await second;

    void response.readBody();
    response.abort();

    // The first three entries are the opened client and the two sends. Both later calls carry id
    // 2, the one taken when the second request was sent.
    expect(native.calls.slice(3)).toEqual([
      ['readBody', 2],
      ['abortBody', 2],
    ]);
  });

  it('closes its own client once, and refuses requests afterwards without crossing', async () => {
    const platform = createAndroidHttpPlatform(native);
    const first = platform.createHttpClient({ connectionTimeoutMs: 1000 });
    const second = platform.createHttpClient({ connectionTimeoutMs: 2000 });

    first.close({ force: true });
    first.close({ force: true });

    // The refusal comes from the adapter's own closed flag, before anything is handed to the
    // native side, so the log below holds no send.
    await expect(first.send(request())).rejects.toMatchObject({
      code: 'closed',
    });
    expect(native.calls).toEqual([
      ['openClient', 1, 1000],
      ['openClient', 2, 2000],
      ['closeClient', 1],
    ]);
    void second.send(request());
    // The refused send took no request id: the other client, still open, gets id 1 for its first
    // request.
    expect(native.calls[3]?.slice(0, 3)).toEqual(['send', 2, 1]);
  });

  // Both clients draw from one counter, giving 1, 2, 3 across a, b, a. The ids must not repeat
  // between clients because readBody and abortBody pass a request id without a client id.
  it('gives every request its own id across clients', () => {
    const platform = createAndroidHttpPlatform(native);
    const a = platform.createHttpClient({ connectionTimeoutMs: 1000 });
    const b = platform.createHttpClient({ connectionTimeoutMs: 1000 });

    void a.send(request());
    void b.send(request());
    void a.send(request());

    const sends = native.calls.filter(call => call[0] === 'send');
    expect(sends.map(call => [call[1], call[2]])).toEqual([
      [1, 1],
      [2, 2],
      [1, 3],
    ]);
  });
});

describe('base64 across the bridge', () => {
  // Multiplying by 7 steps through all 256 byte values before repeating, so lost or misplaced
  // bytes are likely to show. Neither 256 nor 70,000 divides by 3, each leaving one byte over, so
  // both of those cases also cover the "==" padding.
  it.each([
    ['nothing', new Uint8Array()],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    [
      'more than one slice',
      Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256),
    ],
  ])('round-trips %s', (_case, bytes) => {
    const encoded = bytesToBase64(bytes);

    // Buffer serves as an independent reference; a round trip alone would also pass if both
    // directions shared the same mistake.
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    // Compared as buffers: Jest's deep equality is slow on long arrays.
    const decoded = base64ToBytes(encoded);
    expect(decoded).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(decoded).equals(Buffer.from(bytes))).toBe(true);
  });
});
