/*
 * Runs registration and removal against a local HTTP server through the Node adapter, so statuses,
 * headers, stalled bodies and dropped connections are exercised over real sockets. Each test
 * queues an answer where it needs a particular one, sends one exchange and then looks at what the
 * server received and whether its connections closed. The two operations share the same exchange
 * underneath but differ in outcome: registration rejects on a failure or a status outside 2xx,
 * while removal resolves whatever happens. The server is replaced for every test, so recorded
 * requests do not carry over.
 */
import type { ServerResponse } from 'node:http';
import { nodeHttpPlatform } from '../../platform/node/http';
import type { HttpClientOptions, HttpPlatform } from '../../platform/http';
import {
  LocalServer,
  neverAnswer,
  reply,
  stallBody,
} from '../../test_support/local_server';
import type { ExchangeLimits } from './device_registration';
import {
  DeviceRegistrationError,
  registrationLimits,
  removalLimits,
  sendRegistration,
  sendRemoval,
} from './device_registration';
import { TimeLimitError } from '../time_limit';

// The real limits for answers that come at once, so they are never late
// however busy the machine is; these, scaled down, for the tests of the limits.
// Each scales only the limit its test reaches: a scaled answer limit could
// otherwise fire first on a busy machine in a test of the body limit.
const scaled: ExchangeLimits = {
  connectionMs: 1000,
  responseMs: 300,
  bodyMs: 300,
};
const bodyScaled: ExchangeLimits = { ...registrationLimits, bodyMs: 300 };
const answerScaled: ExchangeLimits = { ...registrationLimits, responseMs: 300 };

/**
 * Reads the origin at the time of the call, so it follows `server` when a test has swapped in a
 * new one.
 */
const exchange = (server: LocalServer) => ({
  origin: server.origin,
  authToken: 'session-t0ken',
  deviceToken: 'device:tok_1',
});

/** The real adapter, recording the options each client was made with. */
function recordingHttp(): HttpPlatform & { clients: HttpClientOptions[] } {
  const clients: HttpClientOptions[] = [];
  return {
    clients,
    // Records the options and then hands over to the real adapter, so the request still travels to
    // the local server.
    createHttpClient: options => {
      clients.push(options);
      return nodeHttpPlatform.createHttpClient(options);
    },
  };
}

/** Headers the app set, leaving out those the HTTP client adds by itself. */
function ownHeaders(rawHeaders: [string, string][]): [string, string][] {
  // Names are compared in lower case, so `Host` is dropped as well as `host`. What remains keeps
  // its order, which the tests compare too.
  const added = ['host', 'connection', 'content-length', 'transfer-encoding'];
  return rawHeaders.filter(([name]) => !added.includes(name.toLowerCase()));
}

/**
 * Reassignable because the tests of an unreachable server stop this one and start another midway.
 */
let server: LocalServer;

beforeEach(async () => {
  server = await LocalServer.start();
});

afterEach(async () => {
  await server.stop();
});

it('uses the real time limits: 15/20/20 s to register, 10/15/15 s to remove', () => {
  expect(registrationLimits).toEqual({
    connectionMs: 15000,
    responseMs: 20000,
    bodyMs: 20000,
  });
  expect(removalLimits).toEqual({
    connectionMs: 10000,
    responseMs: 15000,
    bodyMs: 15000,
  });
});

describe('registration request', () => {
  it('posts exactly the token and platform with the session token, on a client of its own', async () => {
    const http = recordingHttp();
    await sendRegistration(http, exchange(server), registrationLimits);

    // One entry proves that one client was made for the exchange. Only the connection limit
    // belongs to the client; the answer limit goes with the request, and the body limit is applied
    // while reading.
    expect(http.clients).toEqual([{ connectionTimeoutMs: 15000 }]);
    expect(server.requests).toHaveLength(1);
    const [received] = server.requests;
    expect(received?.method).toBe('POST');
    expect(received?.url).toBe('/api/devices');
    expect(ownHeaders(received?.rawHeaders ?? [])).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer session-t0ken'],
    ]);
    expect(received?.body.toString('utf8')).toBe(
      '{"token":"device:tok_1","platform":"android"}',
    );
    expect(await server.allClosed()).toBe(true);
  });

  it.each([200, 204, 299])('succeeds on %i', async status => {
    // A 204 answer carries no body in HTTP, so it gets an empty one. The other bodies hold text
    // that must not affect the result.
    server.answers.push(reply(status, status === 204 ? '' : 'ignored body'));
    await expect(
      sendRegistration(nodeHttpPlatform, exchange(server), registrationLimits),
    ).resolves.toBeUndefined();
    expect(await server.allClosed()).toBe(true);
  });

  it.each([300, 301, 302, 401, 500])(
    'fails on %i without following a redirect',
    async status => {
      // The location header goes out with every status here, 401 and 500 included. A followed
      // redirect would show up as a second URL in the request list below.
      server.answers.push(
        reply(status, 'no', { location: `${server.origin}/elsewhere` }),
      );
      const outcome = sendRegistration(
        nodeHttpPlatform,
        exchange(server),
        registrationLimits,
      );
      await expect(outcome).rejects.toThrow(
        new DeviceRegistrationError('device registration failed'),
      );
      expect(server.requests.map(r => r.url)).toEqual(['/api/devices']);
      expect(await server.allClosed()).toBe(true);
    },
  );

  // A 500 whose body stalls fails on the body, not on its status: the status
  // is looked at only once the body has been read.
  it.each([200, 500])(
    'fails at the body limit when the body of a %i never ends, and drops the connection',
    async status => {
      server.answers.push(stallBody(status));
      // For the 500 case the error type is the proof of order: had the status been looked at
      // first, this would be a `DeviceRegistrationError`.
      await expect(
        sendRegistration(nodeHttpPlatform, exchange(server), bodyScaled),
      ).rejects.toBeInstanceOf(TimeLimitError);
      expect(await server.allClosed()).toBe(true);
    },
  );

  it('reads the whole body before taking the answer', async () => {
    let finish: (() => void) | undefined;
    // Sends the status and half of the body, then leaves the response open. The test holds on to
    // `finish` and decides when the body ends.
    server.answers.push((_request, response: ServerResponse) => {
      response.writeHead(200);
      response.write('{"ok":');
      finish = () => response.end('true}');
    });
    let done = false;
    const outcome = sendRegistration(nodeHttpPlatform, exchange(server), {
      ...registrationLimits,
      bodyMs: 2000,
    }).then(() => {
      done = true;
    });
    await server.received(1);
    // The pause gives a premature success time to show itself. The body limit of 2000 ms is well
    // above these 100 ms, so it does not end the exchange meanwhile.
    await new Promise(resolve => setTimeout(resolve, 100));
    expect(done).toBe(false);
    finish?.();
    await outcome;
    expect(done).toBe(true);
  });

  it('fails at the answer limit when no answer comes', async () => {
    server.answers.push(neverAnswer);
    // The phase matters: it tells a late answer apart from a timeout in another part of the
    // exchange.
    await expect(
      sendRegistration(nodeHttpPlatform, exchange(server), answerScaled),
    ).rejects.toMatchObject({ name: 'HttpTimeoutError', phase: 'answer' });
    expect(await server.allClosed()).toBe(true);
  });

  it('fails when the server cannot be reached', async () => {
    // Keeps the address of the server about to stop. A new server is started so that `afterEach`
    // has a running one to stop, and the old origin then overrides the one from `exchange`.
    const origin = server.origin;
    await server.stop();
    server = await LocalServer.start();
    await expect(
      sendRegistration(
        nodeHttpPlatform,
        { ...exchange(server), origin },
        registrationLimits,
      ),
    ).rejects.toThrow();
  });
});

describe('removal request', () => {
  it('deletes with only the token and the session token, on a client of its own', async () => {
    const http = recordingHttp();
    // Removal takes a function that returns the platform, not the platform itself, so that a
    // failing lookup falls inside its own try block.
    await sendRemoval(() => http, exchange(server), removalLimits);

    expect(http.clients).toEqual([{ connectionTimeoutMs: 10000 }]);
    const [received] = server.requests;
    expect(received?.method).toBe('DELETE');
    expect(received?.url).toBe('/api/devices');
    expect(ownHeaders(received?.rawHeaders ?? [])).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer session-t0ken'],
    ]);
    expect(received?.body.toString('utf8')).toBe('{"token":"device:tok_1"}');
    expect(await server.allClosed()).toBe(true);
  });

  // The same statuses that make a registration fail are accepted here, since removal discards the
  // status. The single request shows that the 302 was not followed.
  it.each([200, 302, 401, 404, 500])('accepts %i silently', async status => {
    server.answers.push(
      reply(status, 'whatever', { location: `${server.origin}/elsewhere` }),
    );
    await expect(
      sendRemoval(() => nodeHttpPlatform, exchange(server), removalLimits),
    ).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(1);
    expect(await server.allClosed()).toBe(true);
  });

  // Both scaled limits are safe to use together here: whichever fires first, the removal resolves
  // all the same.
  it.each([
    ['no answer', neverAnswer],
    ['a body that never ends', stallBody(200)],
  ])('gives up silently at its limit on %s', async (_case, answer) => {
    server.answers.push(answer);
    await expect(
      sendRemoval(() => nodeHttpPlatform, exchange(server), scaled),
    ).resolves.toBeUndefined();
    expect(await server.allClosed()).toBe(true);
  });

  it('gives up silently when the server cannot be reached or no HTTP client is bound', async () => {
    const origin = server.origin;
    await server.stop();
    server = await LocalServer.start();
    await expect(
      sendRemoval(
        () => nodeHttpPlatform,
        { ...exchange(server), origin },
        removalLimits,
      ),
    ).resolves.toBeUndefined();
    await expect(
      sendRemoval(
        () => {
          // Thrown before any client exists, so there is nothing to close, and the removal still
          // has to resolve.
          throw new Error('http client is not available');
        },
        exchange(server),
        removalLimits,
      ),
    ).resolves.toBeUndefined();
    // The replacement server saw nothing: the first call went to the old origin and the second had
    // no client to send with.
    expect(server.requests).toHaveLength(0);
  });
});
