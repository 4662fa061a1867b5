import { TimeLimitError, withTimeLimit } from '../peluorderdemo/time_limit';
import { FakeHttpPlatform } from '../test_support/fake_http';
import { HeldTlsServer } from '../test_support/held_tls_server';
import type { HttpClient, HttpRequest } from './http';
import { createNodeHttpPlatform } from './node/http';

/**
 * What the tracker and the push registration rely on of an HTTP client, run
 * against the Node adapter and against the fake their tests use, so the fake
 * cannot drift from the real thing.
 */
type Driver = {
  client: HttpClient;
  request(answerTimeoutMs?: number): HttpRequest;
  /** Waits until the request has reached the other side. */
  received(): Promise<void>;
  /**
   * Answers the request that arrived first and is still open, after any
   * interim answers given.
   */
  answer(
    status: number,
    body: string,
    interim?: readonly (100 | 102 | 103)[],
  ): void;
  /** Answers like `answer`, with a body that trickles on and never ends. */
  trickle(status: number): void;
  /** Connections opened so far. */
  connectionsOpened(): number;
  /** Whether every connection is closed, once the other side has seen it. */
  allClosed(): Promise<boolean>;
  stop(): Promise<void>;
};

type DriverOptions = {
  /** How long connecting takes. */
  connectMs?: number;
  connectionTimeoutMs?: number;
};

async function nodeDriver(options: DriverOptions): Promise<Driver> {
  const server = await HeldTlsServer.start({
    handshakeDelayMs: options.connectMs ?? 0,
  });
  const platform = createNodeHttpPlatform({ ca: [server.certificate] });
  let seen = 0;
  return {
    client: platform.createHttpClient({
      connectionTimeoutMs: options.connectionTimeoutMs ?? 5000,
    }),
    request: answerTimeoutMs =>
      post(`${server.origin}/api/devices`, answerTimeoutMs),
    received: () => server.received(++seen),
    answer: (status, body, interim) => server.answer(status, body, interim),
    trickle: status => server.trickle(status),
    connectionsOpened: () => server.connectionsAccepted,
    allClosed: () => server.allClosed(),
    stop: () => server.stop(),
  };
}

async function fakeDriver(options: DriverOptions): Promise<Driver> {
  const platform = new FakeHttpPlatform(
    options.connectMs === undefined
      ? {}
      : { connectDelayMs: options.connectMs },
  );
  const client = platform.createHttpClient({
    connectionTimeoutMs: options.connectionTimeoutMs ?? 5000,
  });
  let seen = 0;
  return {
    client,
    request: answerTimeoutMs =>
      post('https://app.peluorder.example/api/devices', answerTimeoutMs),
    received: async () => {
      seen++;
      // The fake writes a request once its connect delay has passed.
      while (platform.exchanges().length < seen) {
        await new Promise(resolve => setTimeout(resolve, 10));
      }
    },
    // Interim answers never reach a client's caller, so the fake has none.
    answer: (status, body) => platform.inFlight()[0]?.answer(status, body),
    trickle: status => platform.inFlight()[0]?.answerUnending(status),
    connectionsOpened: () => platform.connectionsOpened(),
    allClosed: async () => platform.openConnections() === 0,
    stop: async () => {},
  };
}

function post(url: string, answerTimeoutMs = 5000): HttpRequest {
  return {
    method: 'POST',
    url,
    headers: [['content-type', 'application/json; charset=utf-8']],
    body: new TextEncoder().encode('{}'),
    followRedirects: false,
    answerTimeoutMs,
  };
}

describe.each([
  ['the Node adapter', nodeDriver],
  ['the test fake', fakeDriver],
])('an HTTP client, as %s', (_name, makeDriver) => {
  let driver: Driver | undefined;

  const start = async (options: DriverOptions = {}): Promise<Driver> => {
    driver = await makeDriver(options);
    return driver;
  };

  afterEach(async () => {
    driver?.client.close({ force: true });
    await driver?.stop();
    driver = undefined;
  });

  it('answers with the status, then the whole body', async () => {
    const { client, request, received, answer } = await start();
    const sending = client.send(request());
    await received();
    answer(201, 'done');

    const response = await sending;
    expect(response.status).toBe(201);
    expect(new TextDecoder().decode(await response.readBody())).toBe('done');
  });

  it('reads past interim answers, an unasked 100 Continue among them, to the final one', async () => {
    const { client, request, received, answer } = await start();
    const sending = client.send(request());
    await received();
    answer(200, '{"etaMinutes":7}', [100, 102, 103]);

    const response = await sending;
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(await response.readBody())).toBe(
      '{"etaMinutes":7}',
    );
  });

  it('counts the answer limit from the written request, so a slow connect does not eat it', async () => {
    // Connecting takes longer than the whole answer limit; the answer itself
    // comes as soon as the request is in.
    const { client, request, received, answer } = await start({
      connectMs: 1500,
    });
    const sending = client.send(request(1000));
    await received();
    answer(200, 'in time');

    expect((await sending).status).toBe(200);
  });

  it('gives up an answer that does not come within its limit', async () => {
    const { client, request, received } = await start();
    const sending = client.send(request(100));
    await received();

    await expect(sending).rejects.toThrow();
  });

  it('gives up connecting at the connection limit', async () => {
    const { client, request } = await start({
      connectMs: 1000,
      connectionTimeoutMs: 100,
    });

    await expect(client.send(request())).rejects.toThrow();
  });

  it('aborts a request in flight when closed by force', async () => {
    const { client, request, received } = await start();
    const sending = client.send(request());
    await received();

    client.close({ force: true });

    await expect(sending).rejects.toThrow();
  });

  // As the callers do at their body limit, scaled down from 20 s.
  it.each([
    ['at the body limit while it is read', true],
    ['before it is read', false],
  ])(
    'closes the connection of a trickling body given up %s, and the next request opens a fresh one',
    async (_when, reading) => {
      const {
        client,
        request,
        received,
        trickle,
        connectionsOpened,
        allClosed,
      } = await start();
      for (let sent = 1; sent <= 3; sent++) {
        const sending = client.send(request());
        await received();
        // Never more than one: the one given up before is closed.
        expect(connectionsOpened()).toBe(sent);
        trickle(200);
        const response = await sending;
        if (reading) {
          await expect(
            withTimeLimit(response.readBody(), 50, 'body', () =>
              response.abort(),
            ),
          ).rejects.toBeInstanceOf(TimeLimitError);
        } else {
          response.abort();
          await expect(response.readBody()).rejects.toThrow();
        }
        expect(await allClosed()).toBe(true);
      }
    },
  );

  it('keeps the connection of a body read to its end, even if given up afterwards', async () => {
    const { client, request, received, answer, connectionsOpened } =
      await start();
    for (let sent = 1; sent <= 2; sent++) {
      const sending = client.send(request());
      await received();
      answer(200, 'done');
      const response = await sending;
      await response.readBody();
      response.abort();
      response.abort();
    }

    expect(connectionsOpened()).toBe(1);
  });

  it('refuses requests once closed, and a second close is harmless', async () => {
    const { client, request } = await start();
    client.close({ force: true });
    client.close({ force: true });

    await expect(client.send(request())).rejects.toThrow();
  });
});
