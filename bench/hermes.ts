/**
 * `npm run bench:hermes`: what the app costs on the engine every phone runs
 * it on, the pinned Hermes VM (scripts/hermes/build.sh), each figure beside
 * its floor on the same VM, paired A B A B and the ratio taken pair by pair:
 *   (a) the CPU of one "location" message, from the channel to the page
 *       event's script, beside the floor of JSON.parse, React Native's own
 *       URL and an origin compare; for a page seen before and a new page;
 *   (b) loading and evaluating the release bundle (out/, from
 *       `npm run bundle:android`) beside the floor app's (out/floor/).
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, spread } from './figures';

const root = join(__dirname, '..');
const hermesc = join(
  root,
  'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc',
);
const startPairs = Number(process.env.PAIRS ?? 21);

function run(
  command: string,
  args: string[],
  options: { cwd?: string } = {},
): string {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed:\n${result.stderr}${result.stdout}`,
    );
  }
  return result.stdout;
}

/** The bundle behind the native side's stand-ins, compiled for the VM. */
function compile(
  work: string,
  name: string,
  bundle: string,
  prelude = '',
): string {
  const source = join(work, `${name}.js`);
  writeFileSync(
    source,
    prelude +
      readFileSync(join(root, 'scripts/hermes/native_side.js'), 'utf8') +
      readFileSync(bundle, 'utf8'),
  );
  const out = join(work, `${name}.hbc`);
  run(hermesc, ['-w', '-emit-binary', '-O', '-out', out, source]);
  return out;
}

function ratios(app: readonly number[], floor: readonly number[]): number[] {
  return app.map((a, i) => a / (floor[i] ?? Number.NaN));
}

function messageFigures(hermes: string, work: string): void {
  const bundle = join(work, 'bench.bundle');
  run(
    'npx',
    [
      'react-native',
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'bench/hermes_entry.js',
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(work, 'res'),
    ],
    { cwd: root },
  );
  const hbc = compile(work, 'bench', bundle);
  const output = run(hermes, ['-Xmicrotask-queue', hbc]);
  const line = output.split('\n').find(l => l.startsWith('BENCH'));
  if (line === undefined || !line.startsWith('BENCH ')) {
    throw new Error(`the benchmark did not finish on Hermes:\n${output}`);
  }
  const figures = JSON.parse(line.slice('BENCH '.length)) as Record<
    'seen' | 'fresh',
    { app: number[]; floor: number[] }
  >;
  console.log(
    '(a) one "location" message on Hermes, µs (wall time of a busy loop):',
  );
  for (const [label, key] of [
    ['a page seen before', 'seen'],
    ['a new page each message', 'fresh'],
  ] as const) {
    const { app, floor } = figures[key];
    console.log(
      `    ${label}: app ${spread(app, 2)}, floor ${spread(floor, 2)}`,
    );
    console.log(
      `      ratio, pair by pair: ${spread(
        ratios(app, floor),
        2,
      )} (goal: at most 3)`,
    );
  }
}

function wallMs(hermes: string, hbc: string): number {
  const start = process.hrtime.bigint();
  run(hermes, ['-Xmicrotask-queue', hbc]);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function startFigures(hermes: string, work: string): void {
  const appBundle = join(root, 'out/index.android.bundle');
  const floorBundle = join(root, 'out/floor/index.android.bundle');
  if (!existsSync(appBundle) || !existsSync(floorBundle)) {
    throw new Error(
      'no release bundles in out/: run npm run bundle:android first',
    );
  }
  const app = compile(work, 'app', appBundle);
  const floor = compile(work, 'floor', floorBundle);
  for (let i = 0; i < 3; i++) {
    wallMs(hermes, app);
    wallMs(hermes, floor);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < startPairs; i++) {
    a.push(wallMs(hermes, app));
    b.push(wallMs(hermes, floor));
  }
  console.log(
    `(b) loading and evaluating the release bundle on Hermes, ${startPairs} pairs, ms (the VM's start included):`,
  );
  console.log(`    app ${spread(a, 1)}, floor app ${spread(b, 1)}`);
  console.log(
    `    ratio, pair by pair: ${spread(
      ratios(a, b),
      2,
    )} (goal: at most 1.2); medians ${(median(a) / median(b)).toFixed(2)}x`,
  );
}

function main(): void {
  const built = spawnSync('bash', [join(root, 'scripts/hermes/build.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (built.status === 3) {
    console.log(
      "SKIPPED: no Hermes source, so nothing was measured on the phone's engine",
    );
    return;
  }
  if (built.status !== 0) {
    throw new Error('the Hermes VM did not build');
  }
  const hermes = join(built.stdout.trim(), 'bin/hermes');
  const work = mkdtempSync(join(tmpdir(), 'peluorder-bench-hermes-'));
  try {
    messageFigures(hermes, work);
    startFigures(hermes, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
