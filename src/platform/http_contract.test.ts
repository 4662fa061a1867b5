import type { ServerResponse } from 'node:http';
import { FakeHttpPlatform } from '../test_support/fake_http';
import { LocalServer } from '../test_support/local_server';
import type { HttpClient, HttpRequest } from './http';
import { nodeHttpPlatform } from './node/http';

/**
 * What the tracker and the push registration rely on of an HTTP client, run
 * against the Node adapter and against the fake their tests use, so the fake
 * cannot drift from the real thing.
 */
type Driver = {
  client: HttpClient;
  request(): HttpRequest;
  /** Waits until the request has reached the other side. */
  received(): Promise<void>;
  /** Answers the request that arrived first and is still open. */
  answer(status: number, body: string): void;
  stop(): Promise<void>;
};

async function nodeDriver(): Promise<Driver> {
  const server = await LocalServer.start();
  const held: ServerResponse[] = [];
  let seen = 0;
  server.fallback = (_request, response) => {
    held.push(response);
  };
  return {
    client: nodeHttpPlatform.createHttpClient({ connectionTimeoutMs: 1000 }),
    request: () => post(`${server.origin}/api/devices`),
    received: () => server.received(++seen),
    answer: (status, body) => held.shift()?.writeHead(status).end(body),
    stop: () => server.stop(),
  };
}

async function fakeDriver(): Promise<Driver> {
  const platform = new FakeHttpPlatform();
  const client = platform.createHttpClient({ connectionTimeoutMs: 1000 });
  let seen = 0;
  return {
    client,
    request: () => post('https://app.peluorder.example/api/devices'),
    received: async () => {
      seen++;
      if (platform.exchanges().length < seen) {
        throw new Error('the request did not reach the fake');
      }
    },
    answer: (status, body) => platform.inFlight()[0]?.answer(status, body),
    stop: async () => {},
  };
}

function post(url: string): HttpRequest {
  return {
    method: 'POST',
    url,
    headers: [['content-type', 'application/json; charset=utf-8']],
    body: new TextEncoder().encode('{}'),
    followRedirects: false,
  };
}

describe.each([
  ['the Node adapter', nodeDriver],
  ['the test fake', fakeDriver],
])('an HTTP client, as %s', (_name, makeDriver) => {
  let driver: Driver;

  beforeEach(async () => {
    driver = await makeDriver();
  });

  afterEach(async () => {
    driver.client.close({ force: true });
    await driver.stop();
  });

  it('answers with the status, then the whole body', async () => {
    const sending = driver.client.send(driver.request());
    await driver.received();
    driver.answer(201, 'done');

    const response = await sending;
    expect(response.status).toBe(201);
    expect(new TextDecoder().decode(await response.readBody())).toBe('done');
  });

  it('aborts a request in flight when closed by force', async () => {
    const sending = driver.client.send(driver.request());
    await driver.received();

    driver.client.close({ force: true });

    await expect(sending).rejects.toThrow();
  });

  it('refuses requests once closed, and a second close is harmless', async () => {
    driver.client.close({ force: true });
    driver.client.close({ force: true });

    await expect(driver.client.send(driver.request())).rejects.toThrow();
  });
});
