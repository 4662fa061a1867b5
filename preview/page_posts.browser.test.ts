/*
 * Runs the previewed app in a browser against a local HTTPS server and checks what becomes of
 * messages a web page posts to the native side: while it is being left, from a sandboxed document,
 * and in a burst. Each test gets a fresh server and then a fresh host, in that order because the
 * host needs the server's port and certificate. The host's log lines land in a shared array, and
 * the tests wait on them to know when a page started, finished or posted. The final checks read
 * the page, the phone's state and the requests the server recorded.
 */
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame } from 'playwright-core';
import { deferred } from '../src/test_support/deferred';
import type { ShellHost } from './host/shell_host';
import { makeCertificate } from './host/tls';
import { startTestHost } from './test_host';

// The whole preview on a busy machine; this only bounds a hang. Every wait
// is for an event: the next page is held on the server until the test lets
// it go.
jest.setTimeout(120_000);

/**
 * Both names are put in the certificate and reach the same server on the same port, so the two
 * origins differ by host name alone.
 */
const names = {
  default: 'app.leaving.localtest',
  demo: 'demo.leaving.localtest',
};
const stopSharing = '위치 공유 종료';

/**
 * A team server whose page re-sends its start every few milliseconds, as a
 * page that keeps its sharing on does, and whose next page is held back
 * while `hold` is set.
 */
type Team = {
  origin: string;
  certPem: string;
  /**
   * The authorization header of each POST under /api/orders/, or an empty string where the request
   * had none.
   */
  arrivals: string[];
  /**
   * Set from holdNext() until its release; the server looks at it when a page request arrives.
   */
  hold: { release: () => void } | undefined;
  /**
   * Resolves when the server has received the page request it holds back, not when the hold is in
   * place. Keep the promise, start the navigation, then await it: awaiting it first would wait for
   * a request nobody has made.
   */
  holdNext(): Promise<void>;
  stop(): Promise<void>;
};

/**
 * The typeof check lets a tick pass quietly when the bridge object is not there, and the next tick
 * tries again 5 ms later.
 */
const timerPage = `<!doctype html><title>order</title><p>order A1</p><script>
setInterval(() => {
  if (typeof PeluNative === 'object') {
    PeluNative.postMessage(JSON.stringify({ type: 'startTracking', orderId: 'A1', token: 'leaving-token' }));
  }
}, 5);
</script>`;
const plainPage = '<!doctype html><title>next</title><p>next page</p>';
// On a trusted URL, but of no origin: it can never be trusted.
const sandboxedPage = `<!doctype html><title>sandboxed</title><script>
for (let i = 0; i < 500; i += 1) PeluNative.postMessage('location');
</script>`;

async function startTeam(): Promise<Team> {
  const certificate = await makeCertificate(Object.values(names));
  // Counts framed pages other than the sandboxed one: the first gets the timer page, later ones
  // the plain page.
  let pages = 0;
  // Stays set after the release, so one server holds back one page at most and later ones are sent
  // straight away.
  let held: (() => void) | undefined;
  let heldSeen = deferred();
  const team: Partial<Team> & { arrivals: string[] } = { arrivals: [] };
  const server: Server = createServer(
    { key: certificate.key, cert: certificate.cert },
    (req: IncomingMessage, res: ServerResponse) => {
      req.resume();
      if (req.method === 'POST' && /^\/api\/orders\//.test(req.url ?? '')) {
        team.arrivals.push(req.headers.authorization ?? '');
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"etaMinutes":3}');
        return;
      }
      // Pages go to iframe loads alone. Other requests get an empty answer: 200 to a HEAD, 404 to
      // the rest.
      if (req.headers['sec-fetch-dest'] !== 'iframe') {
        res.writeHead(req.method === 'HEAD' ? 200 : 404).end();
        return;
      }
      if (req.url?.startsWith('/sandboxed') === true) {
        // The sandbox directive lacks allow-same-origin, so the document has an opaque origin
        // although its URL is the team's; allow-scripts still lets it post.
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-security-policy': 'sandbox allow-scripts',
        });
        res.end(sandboxedPage);
        return;
      }
      pages += 1;
      // Chosen on arrival, before the hold is looked at, so a held request already has its place
      // in the count.
      const page = pages === 1 ? timerPage : plainPage;
      const send = (): void => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(page);
      };
      if (held === undefined && team.hold !== undefined) {
        held = send;
        heldSeen.resolve();
      } else {
        send();
      }
    },
  );
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Object.assign fills in and returns the very object the request handler closes over; a copy
  // would leave the handler blind to the hold set below.
  return Object.assign(team, {
    origin: `https://${names.default}:${port}`,
    certPem: certificate.cert,
    hold: undefined,
    async holdNext(): Promise<void> {
      // This and the hold are set before the first await, so they are in place by the time the
      // caller gets the promise.
      heldSeen = deferred();
      team.hold = {
        release: () => {
          team.hold = undefined;
          held?.();
        },
      };
      await heldSeen.promise;
    },
    async stop(): Promise<void> {
      // The server's close waits for open connections to end, so those the browser still keeps are
      // cut first.
      server.closeAllConnections();
      await new Promise(resolve => server.close(resolve));
    },
  });
}

let team: Team;
let host: ShellHost;
let logs: string[];

beforeEach(async () => {
  logs = [];
  team = await startTeam();
  const port = new URL(team.origin).port;
  host = await startTestHost(line => logs.push(line), {
    external: {
      origins: {
        default: team.origin,
        demo: `https://${names.demo}:${port}`,
      },
      certPem: team.certPem,
      local: true,
    },
  });
  host.phone.apply({ type: 'location.permission', value: 'whileInUse' });
});

afterEach(async () => {
  await host.stop();
  await team.stop();
});

/**
 * Looks the frame up by its present URL, so a team page must be loaded when this is called.
 */
function serviceFrame(): Frame {
  const frame = host.page
    .frames()
    .find(candidate => candidate.url().startsWith(team.origin));
  if (frame === undefined) {
    throw new Error('no service frame');
  }
  return frame;
}

/**
 * Lines already logged at or after `from` count too, so a wait begun late does not miss its event.
 * There is no limit of its own; Jest's timeout ends a wait that never succeeds.
 */
async function logged(pattern: RegExp, from: number, count = 1): Promise<void> {
  while (logs.slice(from).filter(line => pattern.test(line)).length < count) {
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

it.each<[string, () => Promise<void>]>([
  [
    'navigates itself',
    () =>
      serviceFrame().evaluate(
        `location.href = ${JSON.stringify(`${team.origin}/next`)}`,
      ),
  ],
  [
    'is refreshed from the app bar',
    () => host.page.getByRole('button', { name: '새로고침' }).click(),
  ],
])(
  'a page that re-sends its start leaves no sharing on for the next page when it %s',
  async (_how, leave) => {
    await logged(/^page finished /, 0);
    await logged(/^bridge PeluNative startTracking$/, 0);
    const holding = team.holdNext();
    await leave();
    await holding;
    // Walks back to the latest page start: with ten lines logged and that start at index 7, `from`
    // goes from 9 to 7. The waits below then ignore the first page's earlier posts and finish.
    let from = logs.length - 1;
    while (from > 0 && logs[from]?.startsWith('page started') !== true) {
      from -= 1;
    }
    // Posts of the page that is leaving, well after its page start was told.
    await logged(/^bridge PeluNative startTracking$/, from, 20);
    team.hold?.release();
    await logged(/^page finished /, from);
    // The new page asks for a location: once its answer is back, what the
    // posts before it started has long been started.
    const next = serviceFrame();
    // The listener is added before the post so the answer cannot be missed, and evaluate waits for
    // the promise to settle.
    await next.evaluate(`new Promise(resolve => {
      addEventListener('pelu-native-location', resolve, { once: true });
      PeluNative.postMessage('location');
    })`);
    expect(
      await host.page.getByRole('button', { name: stopSharing }).count(),
    ).toBe(0);
    // Sharing would also show outside the app's button: as a notification on the phone, or as a
    // position sent to the server with the page's token.
    expect(host.phone.location.notifications()).toEqual([]);
    expect(team.arrivals.filter(a => a.endsWith('leaving-token'))).toEqual([]);
  },
);

it("drops at once the posts of a document of no origin, so the next page's are not held behind them", async () => {
  await logged(/^page finished /, 0);
  const frame = serviceFrame();
  await frame.evaluate(
    `location.href = ${JSON.stringify(`${team.origin}/sandboxed`)}`,
  );
  await logged(/^page finished \S+\/sandboxed$/, 0);
  const from = logs.length;
  const next = serviceFrame();
  await next.evaluate(
    `location.href = ${JSON.stringify(`${team.origin}/next`)}`,
  );
  await logged(/^page finished \S+\/next$/, from);
  await serviceFrame().evaluate(`new Promise(resolve => {
    addEventListener('pelu-native-location', resolve, { once: true });
    PeluNative.postMessage('location');
  })`);
  // The whole log is searched, so a single line means that none of the 500 sandboxed posts was
  // logged as a bridge call, and that the last page's request was.
  expect(logs.filter(line => line === 'bridge PeluNative location')).toEqual([
    'bridge PeluNative location',
  ]);
});

it('answers a burst of location requests once, as a phone whose fix takes a while', async () => {
  await logged(/^page finished /, 0);
  const frame = serviceFrame();
  await frame.evaluate(`(() => {
    window.answers = [];
    addEventListener('pelu-native-location', e => window.answers.push(e.detail.latitude));
    for (let i = 0; i < 200; i += 1) PeluNative.postMessage('location');
  })()`);
  // One answer from the old position has to be in before the phone moves, or the burst might be
  // answered from the new one.
  await frame.waitForFunction('window.answers.length >= 1');
  // Elsewhere now: the answer to the next request says so, and every
  // request of the burst has been answered or dropped by then.
  host.phone.apply({ type: 'location.position', latitude: 36, longitude: 127 });
  // Each round posts one request and waits up to 50 × 10 ms for a new answer, then ends if the
  // latest latitude is 36.
  await frame.evaluate(`(async () => {
    while (true) {
      const heard = window.answers.length;
      PeluNative.postMessage('location');
      // A request that met a fix in progress gets no answer: ask again.
      for (let i = 0; i < 50 && window.answers.length === heard; i += 1) {
        await new Promise(r => setTimeout(r, 10));
      }
      if (window.answers.at(-1) === 36) return;
    }
  })()`);
  const answers: number[] = await frame.evaluate('window.answers');
  // Up to 19 answers with the old latitude pass; one for each of the 200 posts would not.
  expect(answers.filter(latitude => latitude !== 36).length).toBeLessThan(20);
});
