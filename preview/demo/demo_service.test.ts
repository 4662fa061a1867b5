/*
 * Tests the running demo service over real connections: its pages and assets, the failure
 * switches, the log, and how it copes with malformed traffic. Each test gets its own
 * `TestService`, and most requests go through `demo.call`, which uses the default origin unless
 * told otherwise. The socket helpers cover what an ordinary HTTP client cannot send or observe,
 * such as a refused port or broken request bytes.
 */
import { connect } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { defaultDemoNames, startDemoService } from './demo_service';
import { field, testCertificate, TestService } from './test_service';

let demo: TestService;

// A new service per test keeps orders, switches and log lines apart. The tests that compare the
// entire log depend on that.
beforeEach(async () => {
  demo = await TestService.start();
});

afterEach(async () => {
  await demo.stop();
});

/** A bare TCP connection to the origin's port. */
function connectTo(origin: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Dials the loopback address by port, so the host name need not resolve. Success means that
    // something is listening; no TLS handshake takes place.
    const socket = connect(Number(new URL(origin).port), '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve();
    });
    socket.on('error', reject);
  });
}

/**
 * Reads the settings embedded in a page. The `s` flag lets the JSON span lines, and the lazy match
 * stops at the first closing tag. A page without the block gives undefined, which then fails the
 * caller's `toMatchObject`.
 */
function configOf(html: string): unknown {
  const match =
    /<script type="application\/json" id="demo-config">(.*?)<\/script>/s.exec(
      html,
    );
  return match === null ? undefined : JSON.parse(match[1] ?? '');
}

describe('origins', () => {
  it('serves the two names on their own ports of 127.0.0.1', () => {
    const { origins } = demo.service;
    expect(origins.default).toMatch(
      /^https:\/\/app\.peluorder\.localtest:\d+$/,
    );
    expect(origins.demo).toMatch(/^https:\/\/demo\.peluorder\.localtest:\d+$/);
    expect(origins.default).not.toBe(origins.demo);
    expect(defaultDemoNames).toEqual({
      default: 'app.peluorder.localtest',
      demo: 'demo.peluorder.localtest',
    });
  });
});

describe('start-up', () => {
  it('takes the ports it is given, and fails plainly when one is taken', async () => {
    const { key, cert } = await testCertificate();
    // The service from `beforeEach` already holds this port. The second service opens its default
    // origin on a free port first and fails on the demo one; `startDemoService` then closes both
    // and rethrows, so the system's error code arrives unchanged.
    const taken = Number(new URL(demo.service.origins.default).port);
    await expect(
      startDemoService({ key, cert, ports: { demo: taken }, push: () => {} }),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});

describe('pages', () => {
  // The rows also fix the defaults: no role means partner, no `native` means false, and "/app"
  // works without its trailing slash.
  it.each([
    ['/app/?role=customer&native=1', 'customer', true],
    ['/app/?role=partner&native=1', 'partner', true],
    ['/app/?role=partner', 'partner', false],
    ['/app/', 'partner', false],
    ['/app?role=customer&native=1', 'customer', true],
  ])('%s is the %s page (native %p)', async (path, role, native) => {
    const answer = await demo.call('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain(
      `<script type="module" src="/app/assets/${role}.js"></script>`,
    );
    // Compares the listed keys only, so further settings such as `pollIntervalMs` do not matter
    // here.
    expect(configOf(answer.text)).toMatchObject({
      role,
      native,
      origin: demo.service.origins.default,
      otherOrigin: demo.service.origins.demo,
      paymentDomain: 'payments.example',
    });
  });

  // An unknown role must not fall back to the partner page as a missing one does. The role sent is
  // an encoded script tag, since the role becomes part of the page's markup.
  it('answers 404 for a role it does not know', async () => {
    expect((await demo.call('GET', '/app/?role=%3Cscript%3E')).status).toBe(
      404,
    );
  });

  it('points each origin at the other one', async () => {
    const answer = await demo.call('GET', '/app/?role=customer', {
      origin: 'demo',
    });
    // The same two addresses as in the default origin's page, with their places swapped.
    expect(configOf(answer.text)).toMatchObject({
      origin: demo.service.origins.demo,
      otherOrigin: demo.service.origins.default,
      serverLabel: '데모 서버',
    });
  });

  it.each(['texts', 'common', 'bridge', 'push', 'customer', 'partner'])(
    'serves the %s script compiled to a plain module',
    async name => {
      const answer = await demo.call('GET', `/app/assets/${name}.js`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(
        'text/javascript; charset=utf-8',
      );
      // Type annotations gone: the browser would refuse them.
      expect(answer.text).not.toMatch(/import type|: string\b|: Promise</);
    },
  );

  // Besides the types served, the rows pin what stays unreachable: package files, unknown fonts
  // and TypeScript sources. The encoded slashes in the "..%2F" row keep URL parsing from
  // collapsing the dots before the server sees them.
  it.each([
    ['/app/assets/style.css', 200, 'text/css; charset=utf-8'],
    ['/app/fonts/noto-sans-kr/400.css', 200, 'text/css; charset=utf-8'],
    [
      '/app/fonts/noto-sans-kr/files/noto-sans-kr-0-400-normal.woff2',
      200,
      'font/woff2',
    ],
    ['/app/fonts/roboto/900.css', 200, 'text/css; charset=utf-8'],
    [
      '/app/fonts/roboto/files/roboto-latin-900-normal.woff2',
      200,
      'font/woff2',
    ],
    ['/app/fonts/roboto/package.json', 404, undefined],
    ['/app/fonts/roboto/files/..%2F..%2Fpackage.json', 404, undefined],
    ['/app/fonts/other/400.css', 404, undefined],
    ['/app/assets/demo_api.ts', 404, undefined],
    ['/app/assets/peluorder_bridge.d.ts', 404, undefined],
  ])('%s: %i', async (path, status, type) => {
    const answer = await demo.call('GET', path);
    expect(answer.status).toBe(status);
    // The 404 rows carry no type, so only their status is checked.
    if (type !== undefined) {
      expect(answer.headers['content-type']).toBe(type);
    }
  });

  it('links every font sheet a page uses', async () => {
    const html = (await demo.call('GET', '/app/?role=customer')).text;
    const sheets = [
      ...html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g),
    ].map(m => m[1] ?? '');
    // The exact count keeps the loop below from passing on an empty list. It has to change
    // whenever the page gains or loses a sheet.
    expect(sheets).toHaveLength(6);
    for (const sheet of sheets) {
      expect((await demo.call('GET', sheet)).status).toBe(200);
    }
  });
});

describe('switches for the error view', () => {
  it('makes the home page answer 500 while on, and only the home page', async () => {
    // Without a second argument the switch covers both origins, which the two requests below
    // confirm.
    demo.service.setHomeFails(true);
    expect(
      (await demo.call('GET', '/app/?role=customer&native=1')).status,
    ).toBe(500);
    expect(
      (await demo.call('GET', '/app/?role=partner', { origin: 'demo' })).status,
    ).toBe(500);
    expect((await demo.call('GET', '/app/assets/style.css')).status).toBe(200);
    expect(
      (await demo.call('POST', '/api/sessions', { body: { role: 'customer' } }))
        .status,
    ).toBe(201);
    demo.service.setHomeFails(false);
    expect(
      (await demo.call('GET', '/app/?role=customer&native=1')).status,
    ).toBe(200);
  });

  it("can fail one origin's home page only", async () => {
    demo.service.setHomeFails(true, 'default');
    expect((await demo.call('GET', '/app/')).status).toBe(500);
    expect((await demo.call('GET', '/app/', { origin: 'demo' })).status).toBe(
      200,
    );
  });

  // Covers a full stop and restart. Sessions and orders survive because `startDemoService` creates
  // each `DemoApi` once, apart from the site that opens and closes the port.
  it('refuses connections to a stopped origin and serves it again, same port and data', async () => {
    const own = await demo.order();
    // Kept from before the stop, to compare with the origin after the restart.
    const before = demo.service.origins.default;
    await demo.service.stopOrigin('default');
    await expect(demo.call('GET', '/app/')).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    // Repeats the check without TLS or HTTP, which shows that the port itself is closed.
    await expect(connectTo(before)).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    expect((await demo.call('GET', '/app/', { origin: 'demo' })).status).toBe(
      200,
    );
    // The second stop and the second start are deliberate: repeating either one must neither throw
    // nor move the port.
    await demo.service.stopOrigin('default');
    await demo.service.startOrigin('default');
    await demo.service.startOrigin('default');
    expect(demo.service.origins.default).toBe(before);
    // The token issued before the stop still opens its order.
    expect(
      (await demo.call('GET', `/api/orders/${own.id}`, { token: own.token }))
        .status,
    ).toBe(200);
  });
});

describe('the log', () => {
  it('has one line per exchange with host, method, path and status, and no token or query', async () => {
    // Opens a session and places an order, which accounts for the first two log lines expected
    // below.
    const own = await demo.order();
    await demo.call('POST', '/api/devices', {
      token: own.token,
      body: { token: 'device-secret-1', platform: 'android' },
    });
    await demo.call('POST', `/api/orders/${own.id}/arrival`, {
      token: own.token,
      body: { latitude: 37.55, longitude: 127.03 },
    });
    await demo.call('GET', '/app/?role=customer&native=1&secret=query-secret');
    // Compares the complete list, so an extra line fails too. The last entry shows the path with
    // its query removed.
    expect(demo.logs).toEqual([
      'app.peluorder.localtest POST /api/sessions 201',
      'app.peluorder.localtest POST /api/orders 201',
      'app.peluorder.localtest POST /api/devices 204',
      `app.peluorder.localtest POST /api/orders/${own.id}/arrival 200`,
      'app.peluorder.localtest GET /app/ 200',
    ]);
    const all = demo.logs.join('\n');
    // One secret for each way in: the authorization header, a request body and the query.
    for (const secret of [own.token, 'device-secret-1', 'query-secret']) {
      expect(all).not.toContain(secret);
    }
  });

  it('says when a switch changes', async () => {
    demo.service.setHomeFails(true);
    await demo.service.stopOrigin('demo');
    await demo.service.startOrigin('demo');
    expect(demo.logs).toEqual([
      'demo: home page fails with 500',
      'demo: demo.peluorder.localtest stopped',
      'demo: demo.peluorder.localtest started',
    ]);
  });
});

/** Sends raw bytes over TLS and resolves with whatever comes back. */
async function rawExchange(origin: string, bytes: string): Promise<string> {
  const { cert } = await testCertificate();
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connectTls({
      host: '127.0.0.1',
      port: Number(url.port),
      servername: url.hostname,
      ca: cert,
    });
    const chunks: Buffer[] = [];
    socket.on('secureConnect', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

/** Sends plain text to the TLS port and waits until the server hangs up. */
function plainExchange(origin: string, bytes: string): Promise<void> {
  return new Promise(resolve => {
    const socket = connect(Number(new URL(origin).port), '127.0.0.1');
    socket.on('connect', () => socket.write(bytes));
    // Incoming data has to be consumed even though it is ignored; an unread socket stays paused
    // and might never report its close.
    socket.on('data', () => {});
    // A reset counts as hanging up too, so an error resolves instead of rejecting.
    socket.on('error', () => resolve());
    socket.on('close', () => resolve());
  });
}

describe('hostile clients', () => {
  // An empty expected start marks a row whose answer is not awaited. There the client announces 50
  // bytes, sends 4 and keeps the connection open.
  it.each([
    [
      'a request target that is no URL',
      'GET http://[::1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      'HTTP/1.1 400',
    ],
    ['a garbled request line', 'NOT HTTP AT ALL\r\n\r\n', 'HTTP/1.1 400'],
    [
      'a body shorter than announced, left hanging',
      'POST /api/orders HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\n{"it',
      '',
    ],
  ])('%s leaves the service answering', async (_name, bytes, start) => {
    const { origins } = demo.service;
    const answer = rawExchange(origins.default, bytes);
    // Awaiting the hanging row would block the test. Its promise may still reject when `afterEach`
    // stops the service, and the empty catch keeps that from surfacing as an unhandled rejection.
    if (start === '') {
      // The exchange stays open until the service stops.
      void answer.catch(() => {});
    } else {
      expect(await answer).toMatch(new RegExp(`^${start}`));
    }
    // The point of each row: after the bad exchange, a normal request still succeeds.
    expect((await demo.call('GET', '/app/')).status).toBe(200);
  });

  it('survives plain HTTP on its TLS port', async () => {
    // The bytes are no TLS handshake, so the connection fails before any HTTP is read.
    await plainExchange(demo.service.origins.default, 'GET / HTTP/1.1\r\n\r\n');
    expect((await demo.call('GET', '/app/')).status).toBe(200);
  });
});

describe('session tokens', () => {
  it('are long and random', async () => {
    const tokens = await Promise.all([
      demo.session('customer'),
      demo.session('customer'),
    ]);
    // 24 random bytes encode to 32 base64url characters, so this pattern has to change together
    // with the size used in `openSession`.
    expect(tokens[0]).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
    // Shows that the token is usable and leads to the role it was issued for, beyond having the
    // right shape.
    expect(
      field(
        (await demo.call('GET', '/api/session', { token: tokens[1] })).body,
        'role',
      ),
    ).toBe('customer');
  });
});
