/**
 * `npm run bench:preview`: the preview's start and the first paint of the
 * app's screen, each beside its floor, the two run in turn so that a busy
 * machine slows both alike, and the ratio taken pair by pair.
 *
 * - start: from `node` being started to the first page shown in the web
 *   view (its "page finished" line), warm (nothing changed since the last
 *   start), the first after `npm ci` (the caches as its prepare step leaves
 *   them: the host compiled, the shell not built) and cold (the compile and
 *   build caches emptied first). Floor: a
 *   process that launches Chromium and loads an empty page until it is
 *   ready (bench/preview_floor.js), the page built with Vite in that
 *   process for the cold pairs and beforehand for the warm ones, as the
 *   warm start takes its build from the cache.
 * - first paint: when the app's screen first painted, from the shell
 *   page's navigation: the first largest-contentful-paint candidate inside
 *   the app's root element (the system bars the shell draws around it do
 *   not count), and which element that was. Floor: react-native-web's
 *   hello world (bench/hello/) built with the shell's own Vite settings and
 *   loading the shell's fonts as the shell does, served and shown the same
 *   way: in a browser launched afresh into the phone's window, with the
 *   phone's screen, opened in place of the window's placeholder as the host
 *   opens the shell.
 *
 * PAIRS sets the warm pairs and the paint pairs (5), COLD_PAIRS the cold
 * ones (3); PART=start or PART=paint runs one part alone.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { findChromium, launchAppWindow } from '../preview/host/chromium';
import { androidUserAgent, phoneDevices } from '../preview/host/phone_devices';
import { emulatePhoneScreen } from '../preview/host/phone_screen';
import { startShellServer } from '../preview/host/shell_server';
import { phoneWindow } from '../preview/host/shell_windows';
import { makeCertificate } from '../preview/host/tls';
import { shellViteConfig } from '../preview/shell/vite_config';
import { startBenchHost } from './bench_host';
import { spread } from './figures';

const repo = join(__dirname, '..');
const warmPairs = Number(process.env.PAIRS ?? 5);
const coldPairs = Number(process.env.COLD_PAIRS ?? 3);
/** PART=start or PART=paint runs that part alone. */
const part = process.env.PART;

/** Seconds from spawning the command to the first line that matches. */
function secondsUntil(
  args: readonly string[],
  line: RegExp,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const started = process.hrtime.bigint();
  const child = spawn(process.execPath, args, {
    cwd: repo,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    let seconds: number | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      seen += text;
      if (seconds === undefined && line.test(seen)) {
        seconds = Number(process.hrtime.bigint() - started) / 1e9;
        child.kill('SIGTERM');
      }
    });
    child.once('error', reject);
    child.once('exit', () => {
      if (seconds === undefined) {
        reject(new Error(`${args.join(' ')} ended before ${line}:\n${seen}`));
      } else {
        resolve(seconds);
      }
    });
  });
}

function emptyCaches(): void {
  for (const name of ['peluorder-register', 'peluorder-shell']) {
    rmSync(join(repo, 'node_modules', '.cache', name), {
      recursive: true,
      force: true,
    });
  }
}

/**
 * Runs first and second in turn, `pairs` times, `before` ahead of each
 * pair (the floors use none of the caches it empties).
 */
async function pairsOf(
  pairs: number,
  first: () => Promise<number>,
  second: () => Promise<number>,
  before: () => void = () => {},
): Promise<{ a: number[]; b: number[]; ratio: number[] }> {
  const a: number[] = [];
  const b: number[] = [];
  const ratio: number[] = [];
  for (let i = 0; i < pairs; i++) {
    before();
    const x = await first();
    const y = await second();
    a.push(x);
    b.push(y);
    ratio.push(x / y);
  }
  return { a, b, ratio };
}

async function startFigures(chromiumPath: string): Promise<void> {
  const stateDir = mkdtempSync(join(tmpdir(), 'peluorder-bench-'));
  const floorPage = mkdtempSync(join(tmpdir(), 'peluorder-floor-page-'));
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromiumPath,
    PELUORDER_PREVIEW_STATE_FILE: join(stateDir, 'device.json'),
  };
  const preview = (): Promise<number> =>
    secondsUntil(
      ['-r', './preview/register.js', 'preview/cli.ts', '--headless'],
      /page finished/,
      env,
    );
  // A warm start takes its build from a cache, so its floor's page is
  // built beforehand; a cold start builds, and so does its floor.
  const warmFloor = (): Promise<number> =>
    secondsUntil(
      ['bench/preview_floor.js', '--page', floorPage],
      /^ready$/m,
      env,
    );
  const coldFloor = (): Promise<number> =>
    secondsUntil(['bench/preview_floor.js'], /^ready$/m, env);
  await new Promise<void>((resolve, reject) =>
    spawn(process.execPath, ['bench/preview_floor.js', '--build', floorPage], {
      cwd: repo,
      stdio: 'inherit',
    })
      .once('error', reject)
      .once('exit', code =>
        code === 0 ? resolve() : reject(new Error(`floor build: ${code}`)),
      ),
  );

  // As `npm ci` leaves the caches: its prepare step compiles the host.
  const afterInstall = (): void => {
    emptyCaches();
    const warmed = spawnSync(process.execPath, ['scripts/warm_preview.js'], {
      cwd: repo,
      stdio: 'inherit',
    });
    if (warmed.status !== 0) {
      throw new Error('scripts/warm_preview.js failed');
    }
  };
  const first = await pairsOf(coldPairs, preview, coldFloor, afterInstall);
  const cold = await pairsOf(coldPairs, preview, coldFloor, emptyCaches);
  await preview();
  const warm = await pairsOf(warmPairs, preview, warmFloor);
  rmSync(stateDir, { recursive: true, force: true });
  rmSync(floorPage, { recursive: true, force: true });
  console.log('start, from node to the first page shown in the web view:');
  const buildingFloor =
    'floor (Vite build of an empty page + Chromium launch + page ready)';
  console.log(
    `    the first after npm ci (the host compiled by its prepare step, the shell built at the start), ${coldPairs} pairs: ${spread(
      first.a,
      2,
    )} s`,
  );
  console.log(`        ${buildingFloor}: ${spread(first.b, 2)} s`);
  console.log(`        ratio: ${spread(first.ratio, 2)}× (goal: <= 2.5×)`);
  console.log(
    `    cold (every cache emptied: the host compiled and the shell built at the start), ${coldPairs} pairs: ${spread(
      cold.a,
      2,
    )} s`,
  );
  console.log(`        ${buildingFloor}: ${spread(cold.b, 2)} s`);
  console.log(`        ratio: ${spread(cold.ratio, 2)}× (no goal)`);
  console.log(
    `    warm (nothing changed since the last start), ${warmPairs} pairs: ${spread(
      warm.a,
      2,
    )} s`,
  );
  console.log(
    `        floor (the same empty page built beforehand + Chromium launch + page ready): ${spread(
      warm.b,
      2,
    )} s`,
  );
  console.log(`        ratio: ${spread(warm.ratio, 2)}× (goal: <= 1.3×)`);
}

type ScreenPaint = { ms: number; element: string };

// A plain script: the benchmark's compiled functions could carry helpers
// the page does not have. The first largest-contentful-paint candidate in
// the app's root, so neither the system bars nor anything else the shell
// draws around the app counts; and the element, said as tag and text.
const firstScreenPaint = `new Promise((resolve, reject) => {
  const root = document.getElementById('root');
  setTimeout(() => reject(new Error('nothing painted in #root')), 30000);
  new PerformanceObserver(list => {
    for (const entry of list.getEntries()) {
      if (entry.element && root.contains(entry.element)) {
        const text = (entry.element.textContent || '').trim().slice(0, 24);
        resolve({
          ms: entry.startTime,
          element: entry.element.tagName.toLowerCase() + (text ? ' "' + text + '"' : ''),
        });
      }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})`;

/** When the page's first screen painted, in ms from its navigation. */
async function screenPaint(page: Page): Promise<ScreenPaint> {
  const painted: unknown = await page.evaluate(firstScreenPaint);
  if (
    typeof painted !== 'object' ||
    painted === null ||
    !('ms' in painted) ||
    !('element' in painted)
  ) {
    throw new Error('no paint read');
  }
  return { ms: Number(painted.ms), element: String(painted.element) };
}

async function helloWorld(): Promise<{
  paint: () => Promise<ScreenPaint>;
  stop: () => Promise<void>;
}> {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const outDir = mkdtempSync(join(tmpdir(), 'peluorder-hello-'));
  const shell = shellViteConfig({}, outDir, react());
  // Vite's build sets NODE_ENV for the whole process; the app's shell build
  // runs in a child of this one and must not take it over.
  const nodeEnv = process.env.NODE_ENV;
  await build({
    ...shell,
    root: join(__dirname, 'hello'),
    build: {
      ...shell.build,
      rollupOptions: {
        ...shell.build?.rollupOptions,
        input: { hello: join(__dirname, 'hello', 'index.html') },
      },
    },
  });
  if (nodeEnv === undefined) {
    delete process.env.NODE_ENV;
  } else {
    process.env.NODE_ENV = nodeEnv;
  }
  const host = 'shell.peluorder.localtest';
  const certificate = await makeCertificate([host]);
  const server = await startShellServer({
    dir: outDir,
    host,
    port: 0,
    key: certificate.key,
    cert: certificate.cert,
  });
  const device = phoneDevices.common;
  const window = phoneWindow(device, 0, true);
  return {
    // As the host shows the shell: a browser of its own, launched into the
    // phone's window with the host's switches, the phone's screen emulated,
    // the page put in place of the window's placeholder.
    paint: async () => {
      const userDataDir = mkdtempSync(
        join(tmpdir(), 'peluorder-hello-browser-'),
      );
      const { context, window: page } = await launchAppWindow({
        headless: true,
        hostNames: [host],
        trustedSpki: [certificate.spkiHash],
        userDataDir,
        windowArgs: window.args,
        userAgent: androidUserAgent,
        locale: 'ko-KR',
      });
      try {
        await emulatePhoneScreen(page, device, window.zoom);
        await Promise.all([
          page.waitForEvent('load'),
          page.evaluate(
            url => location.replace(url),
            `${server.origin}/index.html`,
          ),
        ]);
        return await screenPaint(page);
      } finally {
        await context.close();
        rmSync(userDataDir, { recursive: true, force: true });
      }
    },
    stop: async () => {
      await server.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

async function appPaint(): Promise<ScreenPaint> {
  const bench = await startBenchHost();
  try {
    return await screenPaint(bench.host.page);
  } finally {
    await bench.stop();
  }
}

async function paintFigures(): Promise<void> {
  const hello = await helloWorld();
  const elements = { app: new Set<string>(), floor: new Set<string>() };
  const app = (): Promise<number> =>
    appPaint().then(paint => {
      elements.app.add(paint.element);
      return paint.ms;
    });
  const floor = (): Promise<number> =>
    hello.paint().then(paint => {
      elements.floor.add(paint.element);
      return paint.ms;
    });
  let pairs;
  try {
    await app();
    await floor();
    pairs = await pairsOf(warmPairs, app, floor);
  } finally {
    await hello.stop();
  }
  const said = (names: Set<string>): string => [...names].join(', ');
  console.log(
    `first paint of the app's screen (its first largest-contentful-paint in #root), ${warmPairs} pairs:`,
  );
  console.log(`    app (${said(elements.app)}): ${spread(pairs.a, 0)} ms`);
  console.log(
    `    floor (react-native-web's hello world, ${said(
      elements.floor,
    )}, the shell's Vite settings and fonts): ${spread(pairs.b, 0)} ms`,
  );
  console.log(`    ratio: ${spread(pairs.ratio, 2)}× (goal: <= 1.3×)`);
}

async function main(): Promise<void> {
  const found = await findChromium();
  if (part !== 'paint') {
    await startFigures(found.executablePath);
  }
  if (part !== 'start') {
    await paintFigures();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
