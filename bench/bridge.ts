/**
 * `npm run bench:bridge`: what a bridge message costs, each figure beside
 * its floor, the two run in turn (A B A B …) so that a busy machine slows
 * both alike, and the ratio taken pair by pair.
 */
import { appBatch, floorBatch } from './bridge_dispatch';
import type { Batch } from './bridge_dispatch';
import { median, spread } from './figures';
import { startPreviewTrips } from './bridge_preview';

const messagesPerBatch = 5000;
/**
 * Odd by default, so the median has equally many pairs on either side: with 21, index 10 of the
 * sorted ratios.
 */
const pairs = Number(process.env.PAIRS ?? 21);

/**
 * Index i of each array belongs to the same pair; app and floor hold CPU microseconds per message.
 */
type Paired = { app: number[]; floor: number[]; ratio: number[] };

async function paired(app: Batch, floor: Batch): Promise<Paired> {
  // Warm-up: both reach V8's optimised code before anything counts.
  for (let i = 0; i < 3; i++) {
    await app();
    await floor();
  }
  const result: Paired = { app: [], floor: [], ratio: [] };
  for (let i = 0; i < pairs; i++) {
    // A batch answers the CPU time of its whole run, so the divisor must equal the count the batch
    // was built with. 10000 µs over 5000 messages gives 2 µs.
    const a = (await app()) / messagesPerBatch;
    const b = (await floor()) / messagesPerBatch;
    result.app.push(a);
    result.floor.push(b);
    result.ratio.push(a / b);
  }
  return result;
}

const tripsPerBatch = 20;

/**
 * Picks a measured value, with no interpolation: of 420 trips, p 0.99 takes sorted index 415. The
 * min keeps p = 1 inside the array; an empty list gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ??
    Number.NaN
  );
}

async function previewFigures(): Promise<void> {
  const trips = await startPreviewTrips();
  const app: number[] = [];
  const floor: number[] = [];
  const relay: number[] = [];
  const ratio: number[] = [];
  const relayRatio: number[] = [];
  try {
    // One unrecorded batch of each kind, so first-use costs stay out of the figures.
    await trips.app(tripsPerBatch);
    await trips.floor(tripsPerBatch);
    await trips.relay(tripsPerBatch);
    for (let i = 0; i < pairs; i++) {
      const a = await trips.app(tripsPerBatch);
      const b = await trips.floor(tripsPerBatch);
      const c = await trips.relay(tripsPerBatch);
      app.push(...a);
      floor.push(...b);
      relay.push(...c);
      // Each pair yields one ratio of medians, so a single slow trip among its 20 hardly moves it.
      // The printed ratio is the median of these, not the quotient of the pooled p50s.
      ratio.push(median(a) / median(b));
      relayRatio.push(median(c) / median(b));
    }
  } finally {
    await trips.stop();
  }
  const line = (values: readonly number[]): string =>
    `p50 ${percentile(values, 0.5).toFixed(2)} ms, p99 ${percentile(
      values,
      0.99,
    ).toFixed(2)} ms`;
  console.log(
    `(b) round trip of "location" in the preview, ${pairs} pairs of ${tripsPerBatch} trips:`,
  );
  console.log(`    app (page -> shell -> answer event): ${line(app)}`);
  console.log(
    `    floor (CDP binding -> Node -> Runtime.evaluate back into the page): ${line(
      floor,
    )}`,
  );
  console.log(`    ratio of the p50s: ${spread(ratio, 2)}× (goal: <= 2×)`);
  console.log(
    `    relay (the app's hops, page -> shell in the browser -> Node -> page, no app): ${line(
      relay,
    )}`,
  );
  console.log(`    relay's ratio to the floor: ${spread(relayRatio, 2)}×`);
}

async function main(): Promise<void> {
  const cpu = await paired(
    appBatch(messagesPerBatch),
    floorBatch(messagesPerBatch),
  );
  console.log(
    `(a) CPU per "location" message in Node, ${pairs} pairs of ${messagesPerBatch} messages:`,
  );
  console.log(`    app dispatch: ${spread(cpu.app, 2)} µs`);
  console.log(
    `    floor (JSON.parse + Node's URL + origin compare): ${spread(
      cpu.floor,
      2,
    )} µs`,
  );
  console.log(`    ratio: ${spread(cpu.ratio, 2)}× (goal: <= 3×)`);
  // Runs after part (a) because process.cpuUsage counts the whole process, and the preview's host
  // runs in this one.
  await previewFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
