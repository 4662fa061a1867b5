/*
 * Runs real exchanges against servers on loopback, each failing in its own way, and compares the
 * one line that `ShellHttp` logs. `beforeAll` makes the certificates, each row of the table starts
 * the server it needs and gives its origin, and the test body sends a POST there. Servers started
 * through `listen` are recorded in `servers`, which `afterAll` empties of connections and closes.
 */
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { createNodeHttpPlatform } from '../../src/platform/node/http';
import { ShellHttp } from './shell_http';
import type { LookupFunction } from 'node:net';
import { loopbackLookup } from './shell_lookup';
import { makeCertificate } from './tls';
import type { Certificate } from './tls';

const name = 'app.team.localtest';
/**
 * Both certificates go into the client's `ca` list. `stranger` can therefore fail only by its
 * names, not by its issuer.
 */
let trusted: Certificate;
let stranger: Certificate;
const servers: { server: Server; sockets: Set<Socket> }[] = [];

/**
 * Port 0 lets the system pick a free port, which is returned. The sockets are tracked because
 * `close` on a server waits for its open connections, and the test must be able to end them
 * itself.
 */
async function listen(server: Server): Promise<number> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  servers.push({ server, sockets });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

const tlsServer = (certificate: Certificate): Promise<number> =>
  listen(
    createHttpsServer(
      { key: certificate.key, cert: certificate.cert },
      (_request, response) => response.end(),
    ),
  );

beforeAll(async () => {
  [trusted, stranger] = await Promise.all([
    makeCertificate([name]),
    makeCertificate(['other.localtest']),
  ]);
});

// Sockets are destroyed first: the server that never answers would not end its connections, and
// waiting for its `close` could hang.
afterAll(async () => {
  for (const { server, sockets } of servers) {
    sockets.forEach(socket => socket.destroy());
    await new Promise(resolve => server.close(resolve));
  }
});

// Each failed exchange of the host's HTTP, as the live log shows it.
/**
 * A resolver of the test's own: its name on loopback, any other not found
 * at once, as the machine's resolver may take its time on a busy machine
 * (past the exchange's limit).
 */
const ownName = loopbackLookup([name]);
const testLookup: LookupFunction = (hostname, options, callback) => {
  if (hostname === name) {
    ownName(hostname, options, callback);
    return;
  }
  const error: NodeJS.ErrnoException = Object.assign(
    new Error(`getaddrinfo ENOTFOUND ${hostname}`),
    { code: 'ENOTFOUND', hostname },
  );
  // The callback runs on the next tick, so a failed lookup is reported asynchronously, as a real
  // resolver does.
  process.nextTick(() => callback(error, '', 4));
};

// The origins are functions because the table is built before `beforeAll` has run, when the
// certificates are still undefined.
it.each<[string, () => Promise<string>, string]>([
  [
    'refused',
    async () => {
      // Starting a server and closing it yields a port where nothing listens. `listen` pushed it
      // last, so `pop` returns this very server and `afterAll` does not close it again.
      const port = await tlsServer(trusted);
      const entry = servers.pop();
      entry?.sockets.forEach(socket => socket.destroy());
      await new Promise(resolve => entry?.server.close(resolve));
      return `https://${name}:${port}`;
    },
    'connection refused',
  ],
  ['name not found', async () => 'https://nothing.invalid', 'name not found'],
  [
    'a certificate for other names',
    async () => `https://${name}:${await tlsServer(stranger)}`,
    "TLS: the certificate's names do not cover the host",
  ],
  [
    'an untrusted certificate',
    async () => {
      // The name matches but this new certificate is not in `ca`, so only the trust check can
      // fail.
      const own = await makeCertificate([name]);
      return `https://${name}:${await tlsServer(own)}`;
    },
    'TLS: the certificate is not trusted (DEPTH_ZERO_SELF_SIGNED_CERT)',
  ],
  [
    'a server that never answers',
    async () => `https://${name}:${await listen(createNetServer(() => {}))}`,
    'time limit: connecting within 300 ms',
  ],
])(
  'logs the cause of a failed exchange: %s, never the query',
  async (_n, origin, cause) => {
    const lines: string[] = [];
    const http = new ShellHttp(
      createNodeHttpPlatform({
        ca: [trusted.cert, stranger.cert],
        lookup: testLookup,
      }),
      line => lines.push(line),
    );
    const base = await origin();
    http.createClient(1, 300);
    await expect(
      http.send(1, {
        method: 'POST',
        url: `${base}/api/devices?session=secret-token`,
        headers: [['authorization', 'Bearer secret-token']],
        followRedirects: false,
        answerTimeoutMs: 300,
      }),
    ).rejects.toThrow();
    http.closeAll();
    // The request carried a session both in its query and in a header; the exact match shows that
    // the single line logged holds neither.
    expect(lines).toEqual([`http POST ${base}/api/devices failed: ${cause}`]);
  },
);
