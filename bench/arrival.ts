/**
 * `npm run bench:arrival`, in two parts.
 *
 * Simulated: one tracking run fed 100000 positions, half of them moving
 * and half standing still, against a local server. Simulated time comes
 * from the tracker's clock, so the run takes seconds, not days; while an
 * update is in flight the simulated clock waits for it, as a real one
 * would barely move. So a connection is never idle for long, and how many
 * the run needs says nothing of a real trip's gaps between updates.
 *
 * Real time: the phone delivers a position every second and moves far
 * enough for an update every 7 s, against an https server whose
 * keep-alive is shorter than that gap (Node's default, 5 s) and longer
 * (15 s). Beside each update, once it is answered, the floor sends the
 * same request with Node's https and a keep-alive agent to a server of
 * its own with the same keep-alive. The servers run in processes of their
 * own (bench/arrival_server.js), so the CPU figures are the client's.
 * REALTIME_UPDATES sets the number of updates a keep-alive (default 6).
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { Agent, request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { makeCertificate } from '../preview/host/tls';
import { ArrivalTracker } from '../src/peluorderdemo/arrival_tracker/arrival_tracker';
import { earthRadiusMeters } from '../src/peluorderdemo/arrival_tracker/arrival_throttle';
import type { HttpPlatform } from '../src/platform/http';
import {
  createNodeHttpPlatform,
  nodeHttpPlatform,
} from '../src/platform/node/http';
import { spread } from './figures';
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

async function simulatedPart(): Promise<void> {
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
  console.log('simulated clock, a day in seconds (no connection is idle):');
  console.log(`positions fed:                       ${positions}`);
  console.log(`requests sent:                       ${requests}`);
  console.log(
    `TCP connections accepted:            ${server.connectionsAccepted} (goal: 1; real gaps below)`,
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

type ServerCounts = {
  connections: number;
  handshakes: number;
  resumed: number;
  requests: number;
};

/** An https server in a child process (bench/arrival_server.js). */
class ChildServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly origin: string,
  ) {}

  static async start(
    certificate: { key: string; cert: string },
    keepAliveMs: number,
  ): Promise<ChildServer> {
    const child = fork(join(__dirname, 'arrival_server.js'), [], {
      execArgv: [],
    });
    const port = await new Promise<number>((resolve, reject) => {
      child.once('error', reject);
      child.once('message', (message: { port: number }) =>
        resolve(message.port),
      );
      child.send({ ...certificate, keepAliveMs });
    });
    return new ChildServer(child, `https://127.0.0.1:${port}`);
  }

  counts(): Promise<ServerCounts> {
    return new Promise(resolve => {
      this.child.once('message', (message: { counts: ServerCounts }) =>
        resolve(message.counts),
      );
      this.child.send('counts');
    });
  }

  stop(): void {
    this.child.disconnect();
  }
}

/** CPU microseconds (user and system) the process has used so far. */
function cpuMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

const realTimeUpdates = Number(process.env.REALTIME_UPDATES ?? 6);
const realTimeStepMs = 1000;
// 56 m between updates: past the 50 m rule every 7th position.
const realTimeMetersPerStep = 8;

type RealTimeRun = {
  keepAliveMs: number;
  gapMs: number;
  positions: number;
  app: ServerCounts;
  floor: ServerCounts;
  appLatencyMs: number[];
  floorLatencyMs: number[];
  /** CPU of all positions, and of those that sent an update. */
  appCpuMicros: number;
  appSendingCpuMicros: number;
  floorCpuMicros: number;
};

/** A platform whose requests are timed from the send to the whole body. */
function timedPlatform(platform: HttpPlatform, times: number[]): HttpPlatform {
  return {
    createHttpClient: options => {
      const client = platform.createHttpClient(options);
      return {
        send: async request => {
          const started = performance.now();
          const response = await client.send(request);
          return {
            ...response,
            readBody: async () => {
              const body = await response.readBody();
              times.push(performance.now() - started);
              return body;
            },
          };
        },
        close: closing => client.close(closing),
      };
    },
  };
}

async function realTimeRun(
  certificate: { key: string; cert: string },
  keepAliveMs: number,
): Promise<RealTimeRun> {
  const appServer = await ChildServer.start(certificate, keepAliveMs);
  const floorServer = await ChildServer.start(certificate, keepAliveMs);
  const appLatencyMs: number[] = [];
  const floorLatencyMs: number[] = [];
  const location = new FakeLocationService();
  let reports = 0;
  let reported: (() => void) | undefined;
  const platform = timedPlatform(
    createNodeHttpPlatform({ ca: [certificate.cert] }),
    appLatencyMs,
  );
  const tracker = new ArrivalTracker(
    async () => {
      reports++;
      reported?.();
    },
    { location: () => location, http: () => platform },
  );
  const agent = new Agent({ keepAlive: true, ca: [certificate.cert] });
  const floorUrl = new URL('/orders/bench-order/arrival', floorServer.origin);
  const floorRequest = (body: string): Promise<void> =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const outgoing = httpsRequest(
        floorUrl,
        {
          agent,
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: 'Bearer bench-token',
            'content-length': String(Buffer.byteLength(body)),
          },
        },
        response => {
          response.resume();
          response.on('end', () => {
            floorLatencyMs.push(performance.now() - started);
            resolve();
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });

  await tracker.start(appServer.origin, 'bench-order', 'bench-token');
  let latitude = 37.5665;
  let positionsFed = 0;
  let appCpuMicros = 0;
  let appSendingCpuMicros = 0;
  let floorCpuMicros = 0;
  let sent = 0;
  let next = performance.now();
  while (sent < realTimeUpdates) {
    next += realTimeStepMs;
    await new Promise(resolve =>
      setTimeout(resolve, Math.max(0, next - performance.now())),
    );
    latitude += realTimeMetersPerStep / metersPerDegree;
    const before = reports;
    const cpu = cpuMicros();
    location.emit(makePosition({ latitude }));
    positionsFed++;
    const sending = tracker.sending;
    if (sending) {
      while (reports === before) {
        await new Promise<void>(resolve => (reported = resolve));
      }
    }
    await new Promise(resolve => setImmediate(resolve));
    const used = cpuMicros() - cpu;
    appCpuMicros += used;
    if (sending) {
      sent++;
      appSendingCpuMicros += used;
      const floorCpu = cpuMicros();
      await floorRequest(JSON.stringify({ latitude, longitude: 126.978 }));
      await new Promise(resolve => setImmediate(resolve));
      floorCpuMicros += cpuMicros() - floorCpu;
    }
  }
  await tracker.stop();
  agent.destroy();
  const app = await appServer.counts();
  const floor = await floorServer.counts();
  appServer.stop();
  floorServer.stop();
  return {
    keepAliveMs,
    gapMs: Math.ceil(50 / realTimeMetersPerStep) * realTimeStepMs,
    positions: positionsFed,
    app,
    floor,
    appLatencyMs,
    floorLatencyMs,
    appCpuMicros,
    appSendingCpuMicros,
    floorCpuMicros,
  };
}

function printRealTimeRun(run: RealTimeRun): void {
  const perUpdate = (count: number, counts: ServerCounts): string =>
    (count / counts.requests).toFixed(2);
  const handshakes = (counts: ServerCounts): string =>
    `${perUpdate(counts.handshakes, counts)} (${counts.resumed} of ${
      counts.handshakes
    } resumed a session)`;
  const { app, floor } = run;
  const ratios = run.appLatencyMs.map(
    (ms, i) => ms / (run.floorLatencyMs[i] ?? Number.NaN),
  );
  console.log(
    `server keep-alive ${run.keepAliveMs / 1000} s, an update every ${
      run.gapMs / 1000
    } s, ${app.requests} updates from ${run.positions} positions:`,
  );
  console.log(
    `    TCP connections per update: app ${perUpdate(
      app.connections,
      app,
    )}, floor ${perUpdate(floor.connections, floor)}`,
  );
  console.log(
    `    TLS handshakes per update:  app ${handshakes(app)}, floor ${handshakes(
      floor,
    )}`,
  );
  console.log(
    `    request latency, send to whole answer: app ${spread(
      run.appLatencyMs,
      1,
    )} ms`,
  );
  console.log(
    `        floor (Node's https, a keep-alive agent): ${spread(
      run.floorLatencyMs,
      1,
    )} ms`,
  );
  console.log(`        ratio pair by pair: ${spread(ratios, 2)}×`);
  const appPerRequest = run.appSendingCpuMicros / app.requests;
  const floorPerRequest = run.floorCpuMicros / floor.requests;
  const held = run.positions - app.requests;
  console.log(
    `    CPU per position held back by the rule: app ${(
      (run.appCpuMicros - run.appSendingCpuMicros) /
      held
    ).toFixed(0)} µs (${held} positions); all positions: ${(
      run.appCpuMicros / run.positions
    ).toFixed(0)} µs`,
  );
  console.log(
    `    CPU per update sent: app ${appPerRequest.toFixed(
      0,
    )} µs, floor ${floorPerRequest.toFixed(0)} µs, ratio ${(
      appPerRequest / floorPerRequest
    ).toFixed(2)}×`,
  );
}

async function realTimePart(): Promise<void> {
  const certificate = await makeCertificate(['localhost']);
  console.log(
    `real time, a position a second (the first update of each run opens a connection):`,
  );
  for (const keepAliveMs of [5000, 15_000]) {
    printRealTimeRun(await realTimeRun(certificate, keepAliveMs));
  }
}

async function main(): Promise<void> {
  await simulatedPart();
  await realTimePart();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
