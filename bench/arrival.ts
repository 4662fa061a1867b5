/**
 * One tracking run fed 100000 positions, half of them moving and half
 * standing still, against a local server. Simulated time comes from the
 * tracker's clock, so the run takes seconds, not days; while an update is in
 * flight the simulated clock waits for it, as a real one would barely move.
 *
 * Run with `npm run bench:arrival`.
 */
import { ArrivalTracker } from '../src/peluorderdemo/arrival_tracker/arrival_tracker';
import { earthRadiusMeters } from '../src/peluorderdemo/arrival_tracker/arrival_throttle';
import { nodeHttpPlatform } from '../src/platform/node/http';
import {
  FakeLocationService,
  makePosition,
} from '../src/test_support/fake_location';
import { LocalServer } from '../src/test_support/local_server';

const positions = 100000;
const stepMs = 1000;
const metersPerSecondMoving = 12;
const metersPerDegree = (earthRadiusMeters * Math.PI) / 180;
// The first few thousand requests warm up V8 and the HTTP client (about 1 MB of
// code and caches); growth is measured from here on.
const warmUpPositions = 20000;

function heapUsed(): number {
  global.gc?.();
  return process.memoryUsage().heapUsed;
}

async function main(): Promise<void> {
  const server = await LocalServer.start();
  const location = new FakeLocationService();
  let nowMs = Date.UTC(2026, 11, 1, 9, 0, 0);
  let reports = 0;
  let reported: (() => void) | undefined;
  const tracker = new ArrivalTracker(
    async () => {
      reports++;
      reported?.();
    },
    {
      location: () => location,
      http: () => nodeHttpPlatform,
      now: () => nowMs,
    },
  );

  await tracker.start(server.origin, 'bench-order', 'bench-token');
  let requests = 0;
  let stationaryRequests = 0;
  let stationaryMs = 0;
  let latitude = 37.5665;
  let heapAtStart = 0;
  let heapAfterWarmUp = 0;

  for (let i = 0; i < positions; i++) {
    const moving = i < positions / 2;
    if (moving) {
      latitude += (metersPerSecondMoving * stepMs) / 1000 / metersPerDegree;
    } else {
      stationaryMs += stepMs;
    }
    nowMs += stepMs;
    const before = reports;
    location.emit(makePosition({ latitude }));
    if (tracker.sending) {
      while (reports === before) {
        await new Promise<void>(resolve => (reported = resolve));
      }
      // Let the handler finish and the connection return to its pool.
      await new Promise(resolve => setImmediate(resolve));
      const sent = server.requests.splice(0).length;
      requests += sent;
      if (!moving) {
        stationaryRequests += sent;
      }
    }
    if (i === 0) {
      heapAtStart = heapUsed();
    } else if (i === warmUpPositions) {
      heapAfterWarmUp = heapUsed();
    }
  }

  await tracker.stop();
  const allClosed = await server.allClosed();
  const heapAtEnd = heapUsed();
  const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

  const per30s = stationaryRequests / (stationaryMs / 30000);
  console.log(`positions fed:                       ${positions}`);
  console.log(`requests sent:                       ${requests}`);
  console.log(
    `TCP connections accepted:            ${server.connectionsAccepted} (goal: 1)`,
  );
  console.log(
    `sockets open after stop:             ${server.openConnections} (goal: 0)${
      allClosed ? '' : ', still open after 2 s'
    }`,
  );
  console.log(
    `requests per 30 s standing still:    ${per30s.toFixed(3)} (goal: <= 1)`,
  );
  console.log(
    `heap growth after warm-up:           ${kib(
      heapAtEnd - heapAfterWarmUp,
    )} (goal: < 1024 KiB; positions ${warmUpPositions}-${positions})`,
  );
  console.log(
    `heap growth from the first position: ${kib(
      heapAtEnd - heapAtStart,
    )} (no goal: V8's warm-up included)`,
  );
  if (global.gc === undefined) {
    console.log('(heap figures without --expose-gc include garbage)');
  }
  await server.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
