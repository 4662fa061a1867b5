import { createServer as createHttpsServer } from 'node:https';
import type { Server } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import type { Server as NetServer, Socket } from 'node:net';
import { generate } from 'selfsigned';
import { checkOrigin, OriginCheckError } from './origin_check';
import { loopbackLookup } from './shell_lookup';
import { makeCertificate } from './tls';
import type { Certificate } from './tls';

const teamName = 'app.team.localtest';
const lookup = loopbackLookup([teamName]);

type Listening = { port: number; close(): Promise<void> };

/**
 * Listens on port 0, so the system picks a free port and tests cannot collide. Open sockets are
 * tracked so that closing can end them.
 */
async function listen(server: Server | NetServer): Promise<Listening> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : 0,
    close: () =>
      new Promise(resolve => {
        // A server's close callback waits for open connections to end, so they are destroyed
        // first; otherwise a client still connected could hold up the cleanup.
        sockets.forEach(socket => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/**
 * Answers 404 to everything, which shows that the check looks at the connection and certificate
 * and not at the status.
 */
function httpsServer(certificate: Certificate): Promise<Listening> {
  return listen(
    createHttpsServer(
      { key: certificate.key, cert: certificate.cert },
      (_request, response) => response.writeHead(404).end(),
    ),
  );
}

let team: Certificate;
let other: Certificate;
let servers: Listening[] = [];

beforeAll(async () => {
  [team, other] = await Promise.all([
    makeCertificate([teamName]),
    makeCertificate(['other.localtest']),
  ]);
});

afterEach(async () => {
  await Promise.all(servers.map(server => server.close()));
  servers = [];
});

/**
 * Registers the server for cleanup before handing out its port, so a test that fails later still
 * has it closed.
 */
async function started(server: Promise<Listening>): Promise<number> {
  const listening = await server;
  servers.push(listening);
  return listening.port;
}

// Origins and certificates are given as functions because the table is built before beforeAll
// runs, when team and other are still unset.
it.each<[string, () => Promise<string>, () => string]>([
  [
    'a server on its name, with the given certificate',
    async () => `https://${teamName}:${await started(httpsServer(team))}`,
    () => team.cert,
  ],
  [
    'a server on an IP address its certificate names',
    async () => `https://127.0.0.1:${await started(httpsServer(team))}`,
    () => team.cert,
  ],
])('passes %s, whatever status it answers', async (_name, origin, pem) => {
  await expect(
    checkOrigin(await origin(), { trustedPem: pem(), lookup, loopback: true }),
  ).resolves.toBeUndefined();
});

// The certificate rows follow the check's order: the key is compared before the names. The row for
// other names therefore trusts the other certificate, so that the key passes and the name is what
// fails.
it.each<[string, () => Promise<string>, () => string, RegExp]>([
  [
    'nothing listening',
    async () => {
      // Takes a port from a real server and closes it again, so the port was free a moment ago and
      // a connection is refused. Popping it also takes it off the cleanup list.
      const port = await started(httpsServer(team));
      await servers.pop()?.close();
      return `https://${teamName}:${port}`;
    },
    () => team.cert,
    /nothing answers at app\.team\.localtest:\d+ \(127\.0\.0\.1 here\) \(connection refused\)\. Start the server, or correct the port in --origins\./,
  ],
  [
    'a name nothing resolves',
    async () => 'https://nothing.invalid:8443',
    () => team.cert,
    /the name nothing\.invalid is not found \(name not found\)\. If the server runs on this machine, add --local/,
  ],
  [
    'a key no --cert file holds',
    async () => `https://${teamName}:${await started(httpsServer(team))}`,
    () => other.cert,
    /its certificate \(DNS:app\.team\.localtest, IP Address:127\.0\.0\.1\) has a key that no --cert file holds\. Give --cert/,
  ],
  [
    'a certificate for other names',
    async () => `https://${teamName}:${await started(httpsServer(other))}`,
    () => other.cert,
    /its certificate is for DNS:other\.localtest, IP Address:127\.0\.0\.1, which does not cover app\.team\.localtest\. Make a certificate that names app\.team\.localtest/,
  ],
  [
    'plain http on the port',
    async () => {
      // Replies with plain HTTP bytes where the client expects a TLS handshake, so the handshake
      // fails and no response event comes.
      const server = createNetServer(socket =>
        socket.end('HTTP/1.1 400 Bad Request\r\n\r\n'),
      );
      return `https://${teamName}:${await started(listen(server))}`;
    },
    () => team.cert,
    /TLS: the handshake failed \(\w+\) with .*The server must answer https there\./,
  ],
])(
  'fails %s, saying which check and what to do',
  async (_name, origin, pem, message) => {
    // The real limit: each of these fails at once, however busy the machine.
    const checked = checkOrigin(await origin(), {
      trustedPem: pem(),
      lookup,
      loopback: true,
    });
    // Both assertions look at one promise, so the check runs once and its type and message come
    // from the same rejection.
    await expect(checked).rejects.toThrow(OriginCheckError);
    await expect(checked).rejects.toThrow(message);
  },
);

it('fails a server that never answers at its limit, saying so', async () => {
  // Accepts the connection and never writes, so neither a response nor an error arrives and only
  // the timer can end the check. The limit is 200 ms here in place of the default 10,000.
  const server = createNetServer(() => {});
  const origin = `https://${teamName}:${await started(listen(server))}`;
  const checked = checkOrigin(origin, {
    trustedPem: team.cert,
    lookup,
    loopback: true,
    timeoutMs: 200,
  });
  await expect(checked).rejects.toThrow(
    /no answer from app\.team\.localtest:\d+ \(127\.0\.0\.1 here\) within 200 ms/,
  );
});

it("fails a certificate the host's own HTTP does not trust, though its key is given", async () => {
  // The browser trusts a key; the host's HTTP trusts a certificate that
  // signs. A leaf issued by a CA the --cert files lack passes the first only.
  const ca = await makeCertificate(['ca.localtest']);
  // The leaf is signed by the ca certificate's key and names the team host, so its names pass the
  // check.
  const leaf = await generate([{ name: 'commonName', value: teamName }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    ca: { key: ca.key, cert: ca.cert },
    extensions: [
      { name: 'subjectAltName', altNames: [{ type: 2, value: teamName }] },
    ],
  });
  const port = await started(
    listen(
      createHttpsServer({ key: leaf.private, cert: leaf.cert }, (_q, r) =>
        r.end(),
      ),
    ),
  );
  // Only the leaf is given as trusted. Its key matches and its name covers the host, but its
  // issuer is unknown, so the last check, on the socket's authorization error, is the one that
  // fails.
  await expect(
    checkOrigin(`https://${teamName}:${port}`, {
      trustedPem: leaf.cert,
      lookup,
      loopback: true,
    }),
  ).rejects.toThrow(
    /the host's own HTTP does not trust its certificate \(UNABLE_TO_VERIFY_LEAF_SIGNATURE\)/,
  );
});
