/*
 * Checks the Node HTTP client against a local server that is started afresh, with a new client,
 * for each test. A test queues how the server shall answer, sends through the client, then
 * compares the response with what the server recorded: requests, accepted connections and whether
 * all of them have closed. The later tests cover forced closing and the time limits, where the
 * order of receiving, closing and awaiting decides which stage is hit.
 */
import { withTimeLimit, TimeLimitError } from '../../peluorderdemo/time_limit';
import {
  LocalServer,
  neverAnswer,
  reply,
  stallBody,
} from '../../test_support/local_server';
import { createServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import type { HttpClient, HttpRequest } from '../http';
import { nodeHttpPlatform } from './http';

const utf8 = new TextEncoder();
const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

/**
 * Tests override single fields by spreading the result, as in `{ ...post(server), answerTimeoutMs:
 * 100 }`. The query in the default path shows that it reaches the server along with the path.
 */
function post(server: LocalServer, path = '/api/things?x=1'): HttpRequest {
  return {
    method: 'POST',
    url: `${server.origin}${path}`,
    headers: [
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer t0k'],
    ],
    body: utf8.encode('{"a":1}'),
    followRedirects: false,
    answerTimeoutMs: 5000,
  };
}

describe('node HTTP client', () => {
  let server: LocalServer;
  let client: HttpClient;

  beforeEach(async () => {
    server = await LocalServer.start();
    client = nodeHttpPlatform.createHttpClient({ connectionTimeoutMs: 1000 });
  });

  afterEach(async () => {
    client.close({ force: true });
    await server.stop();
  });

  // DELETE carries a body too: the device removal sends its token in one.
  it.each(['POST', 'DELETE'] as const)(
    'sends exactly the method (%s), path, headers and body it is given',
    async method => {
      server.answers.push(reply(201, 'créé', { 'x-answer': 'yes' }));
      const response = await client.send({ ...post(server), method });

      expect(response.status).toBe(201);
      expect(response.headers['x-answer']).toBe('yes');
      expect(text(await response.readBody())).toBe('créé');
      const [received] = server.requests;
      expect(received?.method).toBe(method);
      expect(received?.url).toBe('/api/things?x=1');
      // Node adds Host and Connection, and the client a content-length, so only the two given
      // headers are compared, in their order.
      const ours = received?.rawHeaders.filter(([name]) =>
        ['content-type', 'authorization'].includes(name),
      );
      expect(ours).toEqual([
        ['content-type', 'application/json; charset=utf-8'],
        ['authorization', 'Bearer t0k'],
      ]);
      expect(received?.body.toString('utf8')).toBe('{"a":1}');
    },
  );

  it.each([301, 302, 307])(
    'answers a %i as it is instead of following it',
    async status => {
      server.answers.push(
        reply(status, '', { location: `${server.origin}/elsewhere` }),
      );
      const response = await client.send(post(server));
      // A followed redirect would show up as a second recorded URL, `/elsewhere`.
      await response.readBody();

      expect(response.status).toBe(status);
      expect(server.requests.map(r => r.url)).toEqual(['/api/things?x=1']);
    },
  );

  it('reuses one connection for requests made one after the other', async () => {
    for (let i = 0; i < 3; i++) {
      const response = await client.send(post(server));
      // The agent takes a connection back only once its answer has been read to the end; without
      // this the next request would open another.
      await response.readBody();
    }
    expect(server.requests).toHaveLength(3);
    expect(server.connectionsAccepted).toBe(1);
  });

  it('aborts a request in flight when closed by force and leaves no socket open', async () => {
    server.answers.push(neverAnswer);
    const pending = client.send(post(server));
    // Waits until the server has the request, so that the close meets one awaiting its answer
    // rather than one still connecting.
    await server.received(1);

    client.close({ force: true });

    await expect(pending).rejects.toThrow();
    expect(await server.allClosed()).toBe(true);
  });

  it('aborts a body in flight when closed by force, also one nobody reads', async () => {
    server.answers.push(stallBody(), stallBody());
    const read = await client.send(post(server));
    // The first body is still stalled on its connection, so this request needs a second one, and
    // the close has two answers to destroy.
    const unread = await client.send(post(server));
    const body = read.readBody();

    client.close({ force: true });

    await expect(body).rejects.toThrow();
    expect(unread.status).toBe(200);
    expect(await server.allClosed()).toBe(true);
  });

  it('refuses a request sent after it has been closed, and a second close is harmless', async () => {
    const response = await client.send(post(server));
    await response.readBody();
    client.close({ force: true });
    client.close({ force: true });

    await expect(client.send(post(server))).rejects.toThrow();
    // The count stays at 1 because a closed client rejects before it creates a request.
    expect(server.requests).toHaveLength(1);
    expect(await server.allClosed()).toBe(true);
  });

  it('gives up an answer at its limit and leaves the body’s limit to the caller', async () => {
    // The first send meets the silent answer and fails after 100 ms. The second gets its head,
    // which clears the client's timer, so only `withTimeLimit` ends the wait for the stalled body.
    server.answers.push(neverAnswer, stallBody());
    await expect(
      client.send({ ...post(server), answerTimeoutMs: 100 }),
    ).rejects.toMatchObject({ name: 'HttpTimeoutError', phase: 'answer' });

    const response = await client.send(post(server));
    await expect(
      withTimeLimit(response.readBody(), 100, 'body'),
    ).rejects.toBeInstanceOf(TimeLimitError);
  });

  it('gives up a connection that is not set up within its limit', async () => {
    // Accepts TCP but never answers the TLS handshake, so the connection is
    // never ready for a request.
    const sockets = new Set<Socket>();
    const silent = createServer(socket => {
      sockets.add(socket);
    });
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>(resolve =>
      silent.listen(0, '127.0.0.1', () => resolve()),
    );
    const { port } = silent.address() as AddressInfo;
    const quick = nodeHttpPlatform.createHttpClient({
      connectionTimeoutMs: 200,
    });
    try {
      // With https the connect timer is cleared by `secureConnect`, not by the TCP connection, so
      // it fires here after 200 ms.
      await expect(
        quick.send({ ...post(server), url: `https://127.0.0.1:${port}/x` }),
      ).rejects.toMatchObject({ name: 'HttpTimeoutError', phase: 'connect' });
    } finally {
      quick.close({ force: true });
      // A net server's close completes only when its connections have ended, so they are destroyed
      // first.
      for (const socket of sockets) {
        socket.destroy();
      }
      await new Promise<void>(resolve => silent.close(() => resolve()));
    }
  });
});
