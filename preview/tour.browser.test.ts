/*
 * Runs the preview's command line as a child process and judges it by exit code, printed text and
 * saved files. One helper spawns the CLI and resolves when it exits; the tests hand it arguments
 * and environment variables and inspect the result. The tour is played from a build and from the
 * dev server, a table covers help and refused settings, and the last test occupies a port to
 * provoke a failed start.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tourSteps } from './tour/tour';

// The whole preview in a child process on a busy machine; this only bounds
// a hang. The route is walked fast so the tour waits for events, not time.
jest.setTimeout(180_000);

/**
 * A child ended by a signal has a null code, which fails the exit code checks below.
 */
type Run = { code: number | null; stdout: string; stderr: string };

function preview(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Run> {
  const repo = join(__dirname, '..');
  return new Promise((resolve, reject) => {
    // In the environment later spreads win: the new state file replaces an inherited one, and a
    // test's own values replace both. The new temporary directory per run keeps one run's phone
    // state out of the next.
    const child = spawn(
      process.execPath,
      [
        '-r',
        join(repo, 'preview', 'register.js'),
        join(repo, 'preview', 'cli.ts'),
        ...args,
      ],
      {
        cwd: repo,
        env: {
          ...process.env,
          PELUORDER_PREVIEW_STATE_FILE: join(
            mkdtempSync(join(tmpdir(), 'phone-')),
            'device.json',
          ),
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      stdout += text;
    });
    child.stderr.setEncoding('utf8').on('data', (text: string) => {
      stderr += text;
    });
    // A process that cannot be spawned rejects here, while one that starts and fails still
    // resolves, with its code.
    child.once('error', reject);
    child.once('exit', code => resolve({ code, stdout, stderr }));
  });
}

it.each([
  ['from a build', []],
  ["from Vite's dev server", ['--dev']],
])(
  'plays the whole tour headless %s, printing each step and saving a screenshot per step',
  async (_name, extra) => {
    const shots = mkdtempSync(join(tmpdir(), 'tour-'));
    const run = await preview(
      [
        '--tour',
        '--screenshots',
        shots,
        '--route-speed',
        '300',
        '--route-interval',
        '100',
        ...extra,
      ],
      { DISPLAY: '' },
    );
    // Compared before the exit code, so that a failing run shows what it wrote to stderr.
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    for (const [index, step] of tourSteps.entries()) {
      expect(run.stdout).toContain(
        `tour step ${index + 1}/${tourSteps.length}: ${step.name} ok`,
      );
    }
    expect(run.stdout).toContain(`tour passed: ${tourSteps.length} steps`);
    // The toolkit's animations run without asking for a native driver.
    expect(run.stdout).not.toMatch(/useNativeDriver/);
    // Anchored at the end: the stop line must be the last thing printed.
    expect(run.stdout).toMatch(/preview stopped \(exit code 0\)\n$/);
    expect(readdirSync(shots)).toHaveLength(tourSteps.length);
  },
);

// Columns are title, arguments, environment, exit code and expected output. Code 2 marks refused
// options, 1 a preview that failed while starting.
it.each<[string, string[], Record<string, string>, number, RegExp]>([
  [
    'lists every option for --help',
    ['--help'],
    {},
    0,
    /--open-external[\s\S]*PELUORDER_PREVIEW_OPEN_EXTERNAL/,
  ],
  [
    'refuses a misspelt option after the usage, with the option meant',
    ['--tuor'],
    {},
    2,
    /Environment: PELUORDER_PREVIEW_[A-Z_]+\n\nUnknown option --tuor; did you mean --tour\?\n/,
  ],
  [
    'names the option of a missing certificate file',
    ['--origins', 'https://localhost:3000,https://localhost:3001'],
    { PELUORDER_PREVIEW_CERT: '/nowhere/team.pem' },
    1,
    /preview failed: PELUORDER_PREVIEW_CERT \(--cert\) \/nowhere\/team\.pem: no such file\n.*preview stopped \(exit code 1\)\n$/,
  ],
  [
    'refuses origins without a certificate',
    [],
    { PELUORDER_PREVIEW_ORIGINS: 'https://a.team.dev,https://b.team.dev' },
    2,
    /needs --cert/,
  ],
])('%s', async (_name, args, env, code, output) => {
  const run = await preview(args, env);
  expect(run.code).toBe(code);
  // Joined because the text may be on either stream; a pattern ending in $ also requires that
  // nothing follows on stderr.
  expect(run.stdout + run.stderr).toMatch(output);
  // Only a preview that started says it stopped; help and option errors
  // end before it starts.
  expect(run.stdout.includes('preview stopped')).toBe(code === 1);
});

it('names the option of a busy port', async () => {
  const holder = createServer();
  // Port 0 lets the system pick a free port, which stays held while the preview tries to take it.
  await new Promise<void>(resolve => holder.listen(0, '127.0.0.1', resolve));
  const address = holder.address();
  const port =
    typeof address === 'object' && address !== null ? address.port : 0;
  try {
    const run = await preview(['--headless', '--demo-port', String(port)]);
    expect(run.code).toBe(1);
    expect(run.stdout).toContain(
      `preview failed: --demo-port ${port}: the port is in use. Pick another, or leave it out for a free one.`,
    );
  } finally {
    await new Promise(resolve => holder.close(resolve));
  }
});
