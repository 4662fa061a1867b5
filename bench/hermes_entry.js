/* global globalThis */
// The per-message part of `npm run bench:hermes`, bundled for release with
// the app's modules and run on the pinned Hermes VM: a "location" message
// through the app's dispatch beside the floor, paired A B A B, for a page
// seen before and for a new page each message. Prints one JSON line.
// The app starts as on a phone, so the floor's URL is React Native's own.
import '../index';
import { appBatch, floorBatch } from './bridge_dispatch';

const messages = 5000;
const pairs = globalThis.__peluBenchPairs ?? 15;
// The VM's shell has no CPU clock; wall time of a busy loop stands in.
const clock = () => Date.now() * 1000;

async function paired(newPages) {
  const app = appBatch(messages, { clock, newPages });
  const floor = floorBatch(messages, { clock, newPages });
  for (let i = 0; i < 3; i++) {
    await app();
    await floor();
  }
  const result = { app: [], floor: [] };
  for (let i = 0; i < pairs; i++) {
    result.app.push((await app()) / messages);
    result.floor.push((await floor()) / messages);
  }
  return result;
}

async function main() {
  const seen = await paired(false);
  const fresh = await paired(true);
  globalThis.print('BENCH ' + JSON.stringify({ seen, fresh }));
}

main().catch(error => globalThis.print(`BENCH-FAILED ${error && error.stack}`));
