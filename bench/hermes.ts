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
function compile(work: string, name: string, bundle: string): string {
  const source = join(work, `${name}.js`);
  writeFileSync(
    source,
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

const runsPerBatch = 10;

/**
 * The CPU time (user and system, the VM's threads included) of one run of
 * the VM on the bytecode, averaged over a batch: CPU rather than wall time,
 * which a busy machine stretches unevenly.
 */
function cpuMsPerRun(hermes: string, hbc: string): number {
  const script = `for i in $(seq ${runsPerBatch}); do "$0" -Xmicrotask-queue "$1" >/dev/null || exit 1; done; times`;
  const printed = run('bash', ['-c', script, hermes, hbc]).trim().split('\n');
  // `times` prints the shell's own times, then its children's.
  const children = printed[printed.length - 1] ?? '';
  const seconds = [...children.matchAll(/(\d+)m([\d.]+)s/g)].map(
    ([, m = '0', s = '0']) => Number(m) * 60 + Number(s),
  );
  if (seconds.length !== 2) {
    throw new Error(`unexpected times output: ${children}`);
  }
  return (((seconds[0] ?? 0) + (seconds[1] ?? 0)) * 1000) / runsPerBatch;
}

/** The instructions one run executes, counted by callgrind: the same every run. */
function instructions(hermes: string, hbc: string, work: string): number {
  const out = join(work, 'callgrind.out');
  const result = spawnSync(
    'valgrind',
    [
      '--tool=callgrind',
      `--callgrind-out-file=${out}`,
      hermes,
      '-Xmicrotask-queue',
      hbc,
    ],
    { encoding: 'utf8' },
  );
  const refs = /refs:\s*([\d,]+)/.exec(result.stderr ?? '');
  if (result.status !== 0 || refs === null) {
    throw new Error(`callgrind failed:\n${result.stderr}`);
  }
  return Number((refs[1] ?? '').replace(/,/g, ''));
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
  // The VM's own start, which both pay: an empty script.
  const emptySource = join(work, 'empty.js');
  writeFileSync(emptySource, 'void 0;\n');
  const empty = join(work, 'empty.hbc');
  run(hermesc, ['-w', '-emit-binary', '-O', '-out', empty, emptySource]);
  cpuMsPerRun(hermes, app);
  cpuMsPerRun(hermes, floor);
  const a: number[] = [];
  const b: number[] = [];
  const beyond: number[] = [];
  for (let i = 0; i < startPairs; i++) {
    const vm = cpuMsPerRun(hermes, empty);
    a.push(cpuMsPerRun(hermes, app));
    b.push(cpuMsPerRun(hermes, floor));
    beyond.push((a[i]! - vm) / (b[i]! - vm));
  }
  console.log(
    `(b) loading and evaluating the release bundle on Hermes, ${startPairs} pairs of ${runsPerBatch} runs, CPU ms a run (the VM's start included):`,
  );
  console.log(`    app ${spread(a, 2)}, floor app ${spread(b, 2)}`);
  console.log(
    `    ratio, pair by pair: ${spread(
      ratios(a, b),
      2,
    )} (goal: at most 1.2); medians ${(median(a) / median(b)).toFixed(2)}x`,
  );
  console.log(
    `    beyond the VM's own start (an empty script's run taken off both): ${spread(
      beyond,
      2,
    )}`,
  );
  if (spawnSync('valgrind', ['--version']).status !== 0) {
    console.log('    (no valgrind: the instruction counts are left out)');
    return;
  }
  const [vm, appCount, floorCount] = [empty, app, floor].map(hbc =>
    instructions(hermes, hbc, work),
  ) as [number, number, number];
  const millions = (n: number): string => `${(n / 1e6).toFixed(2)} M`;
  console.log(
    `    instructions (callgrind): app ${millions(
      appCount,
    )}, floor app ${millions(floorCount)}, an empty script ${millions(
      vm,
    )}; ratio ${(appCount / floorCount).toFixed(2)}x, beyond the VM's start ${(
      (appCount - vm) /
      (floorCount - vm)
    ).toFixed(2)}x`,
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
