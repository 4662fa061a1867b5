/*
 * Runs the tracker against a real HTTP server on this machine, so that request bytes, status
 * handling, time limits and connection reuse are checked together. A test queues an answer on the
 * server, starts a run, emits a position through the fake location service and compares the maps
 * the harness has collected. A start gives two maps before any position counts, inactive from its
 * own first stop and then active, so the outcome of the first update is the third map, at index 2.
 * Time for the throttle comes from the harness clock, while the request limits run in real time.
 */
import {
  createNodeHttpPlatform,
  nodeHttpPlatform,
} from '../../platform/node/http';
import { HeldTlsServer } from '../../test_support/held_tls_server';
import { makePosition } from '../../test_support/fake_location';
import {
  LocalServer,
  neverAnswer,
  reply,
  stallBody,
  trickleBody,
} from '../../test_support/local_server';
import type { Answer } from '../../test_support/local_server';
import { makeTrackerHarness } from '../../test_support/tracker_harness';
import type { TrackerHarness } from '../../test_support/tracker_harness';
import type { TrackingStatus } from './arrival_tracker';

/**
 * Both texts are spelled out instead of imported from the tracker's texts, so a changed wording
 * there fails these tests.
 */
const ended = '주문 상태 또는 로그인 상태가 바뀌어 위치 공유를 종료했어요.';
const retry = '연결이 원활하지 않아 다음 위치에서 다시 갱신합니다.';

// The real limits, so that an answer that comes at once is never late
// however busy the machine is; only the tests of the limits scale them down.
let server: LocalServer;
let harness: TrackerHarness;

beforeEach(async () => {
  server = await LocalServer.start();
  harness = makeTrackerHarness(nodeHttpPlatform);
});

// The tracker stops first, which closes its client by force before the server goes away. For a run
// that has already ended this second stop releases nothing and only adds one more inactive map.
afterEach(async () => {
  await harness.tracker.stop();
  await server.stop();
});

const json = (status: number, body: string): Answer =>
  reply(status, body, { 'content-type': 'application/json' });

/**
 * A string encoded as UTF-8 cannot yield a byte such as 0xff, so malformed bodies are given here
 * as numbers.
 */
const bytes =
  (status: number, body: number[]): Answer =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(Buffer.from(body));
  };

/** Waits until `count` maps are in and the handler has finished with the last. */
async function reported(count: number): Promise<void> {
  await harness.reported(count);
  // The map comes in before the tracker's handler has returned from reporting it. One turn of the
  // event loop lets its finally block clear `sending`; without it a position emitted next could be
  // dropped as if the update were still in flight.
  await new Promise(resolve => setImmediate(resolve));
}

/** Starts a run, sends one position and waits for what it ends in. */
async function exchangeOnce(answer: Answer): Promise<TrackingStatus> {
  // The answer has to be queued before the position goes out, because the request takes whatever
  // the server holds when it arrives.
  server.answers.push(answer);
  await harness.tracker.start(server.origin, 'o-1', 'token');
  harness.location.emit(makePosition());
  await reported(3);
  return harness.statuses[2] ?? {};
}

// The order id holds characters that would change the path if left as they are: the space becomes
// %20, the slash %2F instead of a new segment, and ㅎ its three UTF-8 bytes E3 85 8E.
it('posts the position to the order with the token, as JSON', async () => {
  await harness.tracker.start(server.origin, 'A b/ㅎ', 'se.cr-et_');
  harness.location.emit(makePosition({ latitude: 37.5, longitude: -0.125 }));
  await reported(3);

  const [request] = server.requests;
  expect(request?.method).toBe('POST');
  expect(request?.url).toBe('/api/orders/A%20b%2F%E3%85%8E/arrival');
  // The filter ignores case but the expected names do not, so the headers must go out in lower
  // case, once each and in this order.
  expect(
    request?.rawHeaders.filter(([name]) =>
      ['content-type', 'authorization'].includes(name.toLowerCase()),
    ),
  ).toEqual([
    ['content-type', 'application/json; charset=utf-8'],
    ['authorization', 'Bearer se.cr-et_'],
  ]);
  // Comparing the raw text instead of a parsed object also fixes the key order and the absence of
  // further fields.
  expect(request?.body.toString('utf8')).toBe(
    '{"latitude":37.5,"longitude":-0.125}',
  );
  // No answer was queued, so the server's default one applies. An accepted answer without an
  // estimate is reported with an explicit null, not with the key left out.
  expect(harness.statuses[2]).toEqual({ active: true, etaMinutes: null });
});

// Each row gives an answer, the third map and whether the run survives. The two 409 rows differ
// only in the body: readable, it ends the run; not UTF-8, it counts as a failed update, so a
// broken body outweighs the status. The status word is matched exactly, so "Ready" goes on where
// "ready" ends, and it counts only in a 200, as the 500 row shows. An estimate is passed on
// unchanged, even as text.
it.each<[string, Answer, TrackingStatus, 'ends' | 'goes on']>([
  ['401', json(401, '{}'), { active: false, error: ended }, 'ends'],
  ['403', json(403, ''), { active: false, error: ended }, 'ends'],
  [
    '409',
    json(409, '{"etaMinutes":3}'),
    { active: false, error: ended },
    'ends',
  ],
  [
    '409 whose body is not UTF-8',
    bytes(409, [0xff]),
    { active: true, error: retry },
    'goes on',
  ],
  [
    '200 ready',
    json(200, '{"status":"ready","etaMinutes":0}'),
    { active: false },
    'ends',
  ],
  [
    '200 completed',
    json(200, '{"status":"completed"}'),
    { active: false },
    'ends',
  ],
  [
    '200 cancelled',
    json(200, '{"status":"cancelled"}'),
    { active: false },
    'ends',
  ],
  [
    '200 rejected',
    json(200, '{"status":"rejected"}'),
    { active: false },
    'ends',
  ],
  [
    '200 Ready',
    json(200, '{"status":"Ready","etaMinutes":4}'),
    { active: true, etaMinutes: 4 },
    'goes on',
  ],
  [
    '200 preparing',
    json(200, '{"status":"preparing","etaMinutes":12}'),
    { active: true, etaMinutes: 12 },
    'goes on',
  ],
  ['200 {}', json(200, '{}'), { active: true, etaMinutes: null }, 'goes on'],
  [
    '200 with Hangul',
    json(200, '{"etaMinutes":"약 5분"}'),
    { active: true, etaMinutes: '약 5분' },
    'goes on',
  ],
  ['200 empty', json(200, ''), { active: true, error: retry }, 'goes on'],
  [
    '200 not JSON',
    json(200, '<html>'),
    { active: true, error: retry },
    'goes on',
  ],
  [
    '200 an array',
    json(200, '[{"status":"ready"}]'),
    { active: true, error: retry },
    'goes on',
  ],
  ['200 null', json(200, 'null'), { active: true, error: retry }, 'goes on'],
  [
    '200 not UTF-8',
    bytes(200, [0x7b, 0x7d, 0xc3]),
    { active: true, error: retry },
    'goes on',
  ],
  [
    '201',
    json(201, '{"etaMinutes":3}'),
    { active: true, error: retry },
    'goes on',
  ],
  ['204', reply(204), { active: true, error: retry }, 'goes on'],
  [
    '301',
    reply(301, '', { location: '/elsewhere' }),
    { active: true, error: retry },
    'goes on',
  ],
  [
    '302',
    reply(302, '', { location: '/elsewhere' }),
    { active: true, error: retry },
    'goes on',
  ],
  [
    '500',
    json(500, '{"status":"ready"}'),
    { active: true, error: retry },
    'goes on',
  ],
])('answer %s', async (_name, answer, status, run) => {
  const reportedStatus = await exchangeOnce(answer);
  expect(reportedStatus).toEqual(status);
  // The page receives the map as it is, keys in this order.
  expect(Object.keys(reportedStatus)).toEqual(Object.keys(status));
  // Exactly three maps: an ending run reports its end once, without a separate map for the update
  // that caused it.
  expect(harness.statuses).toHaveLength(3);
  const { tracker, location } = harness;
  // A stop cancels the stream and drops the client before it reports, so both are already gone
  // when the third map is in. A run that goes on keeps both and has `sending` cleared, ready for
  // the next position.
  if (run === 'ends') {
    expect(location.liveStreams()).toHaveLength(0);
    expect(tracker.client).toBeUndefined();
  } else {
    expect(location.liveStreams()).toHaveLength(1);
    expect(tracker.client).toBeDefined();
    expect(tracker.sending).toBe(false);
  }
  // Redirects are answers, never followed.
  expect(server.requests).toHaveLength(1);
});

describe('at scaled-down limits', () => {
  // Scaled down from 20 s each; the connection limit keeps its real value.
  const limits = { connectionMs: 15000, responseMs: 300, bodyMs: 300 };

  // Runs after the outer hook and replaces its harness, which has not started a run yet, so
  // nothing is left open.
  beforeEach(() => {
    harness = makeTrackerHarness(nodeHttpPlatform, { limits });
  });

  // In the first case the response limit runs out; in the second an answer has begun, so it is the
  // body limit.
  it.each([
    ['no answer', neverAnswer],
    ['a body that never ends', stallBody(200)],
  ])(
    '%s in time is a failed update and the run goes on',
    async (_name, answer) => {
      expect(await exchangeOnce(answer)).toEqual({
        active: true,
        error: retry,
      });
      expect(harness.location.liveStreams()).toHaveLength(1);
      expect(harness.tracker.sending).toBe(false);
    },
  );

  // Data keeps arriving here, so waiting for silence would not end the exchange; the body as a
  // whole has to be bounded.
  it('gives up a trickling body with its connection, so a run keeps at most one open', async () => {
    const { tracker, location, clock } = harness;
    server.fallback = trickleBody();
    await tracker.start(server.origin, 'o-1', 'token');
    for (let update = 1; update <= 3; update++) {
      location.emit(makePosition());
      // Update 1 is the third map, at index 2, and each later update adds one.
      await reported(2 + update);
      expect(harness.statuses[1 + update]).toEqual({
        active: true,
        error: retry,
      });
      expect(await server.allClosed()).toBe(true);
      // Thirty seconds let the next position through the throttle although it is the same place.
      clock.advance(30000);
    }

    // Each abandoned connection is replaced by a new one, hence three for three updates.
    expect(server.connectionsAccepted).toBe(3);
    expect(tracker.sending).toBe(false);
  });

  // The handshake takes 1500 ms and the answer limit is 1000 ms, so a limit that started with the
  // connection would fail this update before the request was sent.
  it('does not count a slow connect against the answer', async () => {
    // Connecting takes longer than the whole answer limit; the answer itself
    // comes as soon as the request is in.
    const slow = await HeldTlsServer.start({ handshakeDelayMs: 1500 });
    // The server's own certificate is given as the authority, so the TLS check accepts it.
    harness = makeTrackerHarness(
      createNodeHttpPlatform({ ca: [slow.certificate] }),
      { limits: { ...limits, responseMs: 1000 } },
    );
    try {
      await harness.tracker.start(slow.origin, 'o-1', 'token');
      harness.location.emit(makePosition());
      await slow.received(1);
      slow.answer(200, '{"etaMinutes":7}');
      await reported(3);
      expect(harness.statuses[2]).toEqual({ active: true, etaMinutes: 7 });
    } finally {
      // The run must end before its server does; the outer hook's later stop then finds nothing to
      // release.
      await harness.tracker.stop();
      await slow.stop();
    }
  });
});

// The tracker notes time and place before it sends, so a failing server is not asked more often
// than a working one.
it('counts a failed attempt for the throttle', async () => {
  const { tracker, location, clock } = harness;
  expect(await exchangeOnce(json(500, ''))).toEqual({
    active: true,
    error: retry,
  });
  const attemptedAt = tracker.lastSentAt;

  clock.advance(29000);
  location.emit(makePosition({ latitude: 37.5665 + 0.0004 })); // about 45 m
  // The handler runs without a pause up to its request, so a position that passed the throttle
  // would show in `sending` right after the emit.
  expect(tracker.sending).toBe(false);
  expect(tracker.lastSentAt).toBe(attemptedAt);

  // 29 s and 1 s make 30 s since the failed attempt, enough for a position at the first place to
  // go.
  clock.advance(1000);
  location.emit(makePosition());
  await reported(4);
  expect(server.requests).toHaveLength(2);
});

it('sends every update of a run over one connection and closes it on stop', async () => {
  const { tracker, location, clock } = harness;
  await tracker.start(server.origin, 'o-1', 'token');
  for (let i = 0; i < 3; i++) {
    location.emit(makePosition());
    await reported(3 + i);
    clock.advance(30000);
  }
  expect(server.requests).toHaveLength(3);
  // A finished exchange leaves its connection open for the next update, unlike the abandoned ones
  // above.
  expect(server.connectionsAccepted).toBe(1);

  await tracker.stop();
  expect(await server.allClosed()).toBe(true);
});

it('aborts the request in flight on stop and reports nothing of it', async () => {
  const { tracker, location } = harness;
  server.answers.push(neverAnswer);
  await tracker.start(server.origin, 'o-1', 'token');
  location.emit(makePosition());
  // The request must have reached the server before the stop; otherwise the test would not cover
  // aborting one in flight.
  await server.received(1);

  await tracker.stop();
  expect(await server.allClosed()).toBe(true);
  await tracker.start(server.origin, 'o-2', 'token');
  location.emit(makePosition());
  await reported(6);

  expect(server.requests.map(r => r.url)).toEqual([
    '/api/orders/o-1/arrival',
    '/api/orders/o-2/arrival',
  ]);
  // The third map is the explicit stop and the fourth the second start's own first stop. The
  // aborted update would have shown up between them as a retry message.
  expect(harness.statuses).toEqual([
    { active: false },
    { active: true },
    { active: false },
    { active: false },
    { active: true },
    { active: true, etaMinutes: null },
  ]);
});
