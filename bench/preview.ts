/**
 * `npm run bench:preview`: the preview's start and the first paint of the
 * app's screen, each beside its floor, the two run in turn so that a busy
 * machine slows both alike, and the ratio taken pair by pair.
 *
 * - start: from `node` being started to the first page shown in the web
 *   view (its "page finished" line), warm (nothing changed since the last
 *   start) and cold (the compile and build caches emptied first). Floor: a
 *   process that builds an empty page with Vite, launches Chromium and
 *   loads that page until it is ready (bench/preview_floor.js).
 * - first paint: the shell page's first contentful paint, from its
 *   navigation. Floor: react-native-web's hello world (bench/hello/) built
 *   with the shell's own Vite settings, served and shown the same way: in a
 *   browser launched afresh into the phone's window, with the phone's screen,
 *   opened in place of the window's placeholder as the host opens the shell.
 */
import { spawn } from 'node:child_process';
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

async function startFigures(chromiumPath: string): Promise<void> {
  const stateDir = mkdtempSync(join(tmpdir(), 'peluorder-bench-'));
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
  const floor = (): Promise<number> =>
    secondsUntil(['bench/preview_floor.js'], /^ready$/m, env);

  emptyCaches();
  const cold = await preview();
  const coldFloor = await floor();
  const warm: number[] = [];
  const warmFloor: number[] = [];
  const ratio: number[] = [];
  for (let i = 0; i < warmPairs; i++) {
    const a = await preview();
    const b = await floor();
    warm.push(a);
    warmFloor.push(b);
    ratio.push(a / b);
  }
  rmSync(stateDir, { recursive: true, force: true });
  console.log('start, from node to the first page shown:');
  console.log(
    `    cold (caches emptied): ${cold.toFixed(2)} s, floor ${coldFloor.toFixed(
      2,
    )} s, ratio ${(cold / coldFloor).toFixed(2)}× (no goal)`,
  );
  console.log(`    warm, ${warmPairs} pairs: ${spread(warm, 2)} s`);
  console.log(
    `    floor (Vite build of an empty page + Chromium launch + page ready): ${spread(
      warmFloor,
      2,
    )} s`,
  );
  console.log(`    ratio: ${spread(ratio, 2)}× (goal: <= 1.5×)`);
}

/** The page's first contentful paint, in ms from its navigation. */
async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  );
  return Number(await handle.jsonValue());
}

async function helloWorld(): Promise<{
  paint: () => Promise<number>;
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
        return await firstPaint(page);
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

async function appPaint(): Promise<number> {
  const bench = await startBenchHost();
  try {
    return await firstPaint(bench.host.page);
  } finally {
    await bench.stop();
  }
}

async function paintFigures(): Promise<void> {
  const hello = await helloWorld();
  const app: number[] = [];
  const floor: number[] = [];
  const ratio: number[] = [];
  try {
    await appPaint();
    await hello.paint();
    for (let i = 0; i < warmPairs; i++) {
      const a = await appPaint();
      const b = await hello.paint();
      app.push(a);
      floor.push(b);
      ratio.push(a / b);
    }
  } finally {
    await hello.stop();
  }
  console.log(`first paint of the shell, ${warmPairs} pairs:`);
  console.log(`    app screen: ${spread(app, 0)} ms`);
  console.log(
    `    floor (react-native-web hello world, the shell's Vite settings): ${spread(
      floor,
      0,
    )} ms`,
  );
  console.log(`    ratio: ${spread(ratio, 2)}× (goal: <= 1.5×)`);
}

async function main(): Promise<void> {
  const found = await findChromium();
  await startFigures(found.executablePath);
  await paintFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
