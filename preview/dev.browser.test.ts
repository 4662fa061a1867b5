import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The preview under --dev in a child process on a busy machine; this only
// bounds a hang.
jest.setTimeout(180_000);

const repo = join(__dirname, '..');

/**
 * The project's sources in a folder of their own, beside the installed
 * packages: the test edits them while the preview runs, and no other test
 * ever sees an edit.
 */
function copyOfProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'peluorder-dev-'));
  for (const entry of [
    'src',
    'preview',
    'generated',
    'babel.config.js',
    'build_settings.js',
    'module_substitutions.js',
    'package.json',
    'tsconfig.json',
  ]) {
    cpSync(join(repo, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(repo, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function edit(file: string, find: string, insert: string): void {
  const text = readFileSync(file, 'utf8');
  if (!text.includes(find)) {
    throw new Error(`${file} no longer holds ${find}`);
  }
  writeFileSync(file, text.replace(find, `${find}\n${insert}`));
}

let copy: string;
let child: ChildProcessWithoutNullStreams;
let stdout = '';
let waiters: { pattern: RegExp; from: number; found: () => void }[] = [];

/** The next output line matching the pattern, from now on. */
function printed(pattern: RegExp): Promise<void> {
  const from = stdout.length;
  return new Promise(found => {
    waiters.push({ pattern, from, found });
    check();
  });
}

function check(): void {
  waiters = waiters.filter(waiter => {
    if (!waiter.pattern.test(stdout.slice(waiter.from))) {
      return true;
    }
    waiter.found();
    return false;
  });
}

beforeAll(() => {
  copy = copyOfProject();
});

afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(copy, { recursive: true, force: true });
});

it('takes an edit of the screen as a hot update, and a full reload as a fresh start of the app', async () => {
  child = spawn(
    process.execPath,
    [
      '-r',
      join(copy, 'preview', 'register.js'),
      join(copy, 'preview', 'cli.ts'),
      '--dev',
      '--headless',
    ],
    {
      cwd: copy,
      env: {
        ...process.env,
        PELUORDER_PREVIEW_STATE_FILE: join(copy, 'device.json'),
      },
    },
  );
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    stdout += text;
    check();
  });
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    stdout += text;
  });
  const exited = new Promise<number | null>(resolve =>
    child.once('exit', code => resolve(code)),
  );
  // The first page may finish before the host says it runs: the panel
  // opens after the phone's screen.
  await Promise.all([
    printed(/running; press Ctrl\+C to stop/),
    printed(/page finished https:\/\/\S+\/app\//),
  ]);

  // A module of components only: React swaps it in the running page.
  const hot = printed(/shell console warning: edited while running/);
  edit(
    join(copy, 'src', 'peluorderdemo', 'main', 'service_view.tsx'),
    'const message = state.messages[0];',
    "  console.warn('edited while running');",
  );
  await hot;
  expect(stdout).not.toMatch(/full reload|navigation of the shell/);

  // The page's entry takes no hot update: the app starts afresh.
  const fresh = Promise.all([
    printed(/the dev server asked for a full reload[\s\S]*app started/),
    printed(/shell console warning: started afresh/),
    printed(/page finished https:\/\/\S+\/app\//),
  ]);
  edit(
    join(copy, 'preview', 'shell', 'main.tsx'),
    'async function start(): Promise<void> {',
    "  console.warn('started afresh');",
  );
  await fresh;
  expect(stdout).not.toMatch(/navigation of the shell/);

  child.kill('SIGINT');
  await exited;
  expect(stdout).toMatch(/preview stopped \(exit code \d+\)\n$/);
});
