/**
 * `npm run bench:memory`: how the preview's memory grows while the
 * customer shares the arrival, the phone walking the route with a
 * position every second, for MINUTES minutes (10 unless told). Prints the
 * growth per minute of the three processes a person runs: the device
 * panel's renderer, the app's renderer (the shell and its web view) and
 * the host (this Node process, which runs it), each from the kernel's
 * accounting of the process (its proportional set size), sampled every
 * 10 s, as the slope of a least-squares line through the samples after
 * the first minute; then each collects its garbage once, forced, and is
 * measured again, which tells garbage not yet collected from memory kept.
 */
import { readFileSync, readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { runTour, tourSteps } from '../preview/tour/tour';
import { startBenchHost } from './bench_host';

const minutes = Number(process.env.MINUTES ?? 10);
const sampleMs = 10_000;
const warmUpMs = 60_000;

/** The process's proportional set size, in MiB. */
function pssMiB(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const match = /^Pss:\s+(\d+) kB/m.exec(rollup);
  return match === null ? Number.NaN : Number(match[1]) / 1024;
}

/** CPU seconds the process has used so far. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command's name, which may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Chromium's renderer processes started by this one. */
function renderers(): number[] {
  const parents = new Map<number, number>();
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) {
      continue;
    }
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const parent = Number(
        stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1],
      );
      parents.set(pid, parent);
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (command.includes('--type=renderer')) {
        found.push(pid);
      }
    } catch {
      // Gone since the listing.
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = pid; p > 1; p = parents.get(p) ?? 0) {
      if (p === process.pid) {
        return true;
      }
    }
    return false;
  };
  return found.filter(ours);
}

/**
 * The renderer that runs the page: the one whose CPU time grows by most
 * of the half second the page is kept busy.
 */
async function rendererOf(page: Page): Promise<number> {
  const pids = renderers();
  const before = new Map(pids.map(pid => [pid, cpuSeconds(pid)]));
  await page.evaluate(() => {
    const end = performance.now() + 500;
    while (performance.now() < end) {
      // Busy on purpose.
    }
  });
  const gains = pids.map(pid => ({
    pid,
    gain: cpuSeconds(pid) - (before.get(pid) ?? 0),
  }));
  gains.sort((a, b) => b.gain - a.gain);
  const best = gains[0];
  if (best === undefined || best.gain < 0.3) {
    throw new Error('no renderer was busy with the page');
  }
  return best.pid;
}

/** The slope of the least-squares line through the samples, per minute. */
function perMinute(samples: readonly { ms: number; mib: number }[]): number {
  const n = samples.length;
  const meanX = samples.reduce((sum, s) => sum + s.ms, 0) / n;
  const meanY = samples.reduce((sum, s) => sum + s.mib, 0) / n;
  let covariance = 0;
  let variance = 0;
  for (const { ms, mib } of samples) {
    covariance += (ms - meanX) * (mib - meanY);
    variance += (ms - meanX) ** 2;
  }
  return (covariance / variance) * 60_000;
}

async function main(): Promise<void> {
  // Slow enough that the phone is still on its way at the end.
  const bench = await startBenchHost({ speedMetersPerSecond: 2 });
  try {
    const { host } = bench;
    const failed = await runTour(
      host,
      { log: () => {}, screenshots: undefined },
      tourSteps.slice(0, 4),
    );
    if (failed !== undefined) {
      throw new Error(`the sharing did not start: ${failed}`);
    }
    const collect = (page: Page) => async (): Promise<void> => {
      const session = await page.context().newCDPSession(page);
      await session.send('HeapProfiler.collectGarbage');
      await session.detach();
    };
    const processes = [
      {
        name: "device panel's renderer",
        pid: await rendererOf(host.panel),
        collectGarbage: collect(host.panel),
      },
      {
        name: "app's renderer",
        pid: await rendererOf(host.page),
        collectGarbage: collect(host.page),
      },
      {
        name: 'host (Node)',
        pid: process.pid,
        collectGarbage: async () => global.gc?.(),
      },
    ].map(p => ({ ...p, samples: [] as { ms: number; mib: number }[] }));
    const started = Date.now();
    const endMs = minutes * 60_000;
    for (let ms = 0; ms <= endMs; ms = Date.now() - started) {
      for (const p of processes) {
        p.samples.push({ ms, mib: pssMiB(p.pid) });
      }
      await new Promise(resolve =>
        setTimeout(resolve, sampleMs - ((Date.now() - started) % sampleMs)),
      );
    }
    const sharing = host.phone.location.notifications().length > 0;
    for (const p of processes) {
      await p.collectGarbage();
    }
    await new Promise(resolve => setTimeout(resolve, 2000));
    const collected = processes.map(p => pssMiB(p.pid));
    console.log(
      `memory while sharing the arrival, ${minutes} min, a position a second` +
        (sharing ? '' : ' (the sharing had ended before the last sample)'),
    );
    processes.forEach(({ name, samples }, i) => {
      const first = samples[0]?.mib ?? Number.NaN;
      const last = samples[samples.length - 1]?.mib ?? Number.NaN;
      const growth = perMinute(samples.filter(s => s.ms >= warmUpMs));
      const goal = name.startsWith('device')
        ? ' (goal: <= 2 MiB a minute)'
        : '';
      console.log(
        `    ${`${name}:`.padEnd(26)}${first.toFixed(0)} -> ${last.toFixed(
          0,
        )} MiB, ${growth.toFixed(2)} MiB a minute${goal}; ${(
          collected[i] ?? Number.NaN
        ).toFixed(0)} MiB after a forced garbage collection`,
      );
    });
  } finally {
    await bench.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
