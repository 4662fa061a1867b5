/**
 * `npm run bench:bridge`: what a bridge message costs, each figure beside
 * its floor, the two run in turn (A B A B …) so that a busy machine slows
 * both alike, and the ratio taken pair by pair.
 */
import { appBatch, floorBatch } from './bridge_dispatch';
import type { Batch } from './bridge_dispatch';

const messagesPerBatch = 5000;
const pairs = Number(process.env.PAIRS ?? 21);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function spread(values: readonly number[], digits: number): string {
  return `median ${median(values).toFixed(digits)} (min ${Math.min(
    ...values,
  ).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)})`;
}

type Paired = { app: number[]; floor: number[]; ratio: number[] };

async function paired(app: Batch, floor: Batch): Promise<Paired> {
  // Warm-up: both reach V8's optimised code before anything counts.
  for (let i = 0; i < 3; i++) {
    await app();
    await floor();
  }
  const result: Paired = { app: [], floor: [], ratio: [] };
  for (let i = 0; i < pairs; i++) {
    const a = (await app()) / messagesPerBatch;
    const b = (await floor()) / messagesPerBatch;
    result.app.push(a);
    result.floor.push(b);
    result.ratio.push(a / b);
  }
  return result;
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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
