/*
 * Runs the real preview command under npm, ends it with a signal and checks that no process,
 * listening port or temporary folder is left. startPreview() returns once the output says the
 * preview is running. stopAndCheck() notes the ports and the process tree before it sends the
 * signal, because the tree can no longer be followed once npm is gone. Processes are read from
 * /proc, so this needs Linux.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The whole preview under npm on a busy machine; this only bounds a hang.
jest.setTimeout(180_000);

/** Each process's parent, as /proc has them now. */
function parents(): Map<number, number> {
  const found = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) {
      continue;
    }
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // line is cut after the last one. "12 (a b) S 7" leaves "S" and "7", and the second field is
      // the parent.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      found.set(Number(entry), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/**
 * Repeats until a pass adds nothing, since a child may be listed before its parent. With 10 the
 * parent of 20 and 20 of 30, listed as 30 then 20, the first pass adds 20 and the second 30.
 */
function descendants(root: number): number[] {
  const tree = parents();
  const found = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of tree) {
      if (found.has(parent) && !found.has(pid)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  found.delete(root);
  return [...found];
}

/** Still running: an ended process its new parent has not reaped is gone. */
function alive(pid: number): boolean {
  // The state is the one character after the name; Z marks an ended process not yet reaped. If the
  // file cannot be read, the process counts as gone.
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return (
      stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z'
    );
  } catch {
    return false;
  }
}

/**
 * A refused connection means that nobody listens on the port any more.
 */
function listening(port: number): Promise<boolean> {
  return new Promise(resolve => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  while (!(await check())) {
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

type Target = 'npm' | 'its process group';

/**
 * Starts the preview under npm, as `npm run preview` does in a terminal:
 * npm leads a process group of its own, with its own temporary folder.
 */
async function startPreview(extra: readonly string[] = []): Promise<{
  npm: ChildProcess;
  output: () => string;
  exited: Promise<unknown>;
  temp: string;
}> {
  const temp = mkdtempSync(join(tmpdir(), 'preview-tmp-'));
  // Being detached makes npm the leader of a new process group, so a signal to that group reaches
  // the preview but not the test runner.
  const npm = spawn('npm', ['run', 'preview', '--', '--headless', ...extra], {
    cwd: join(__dirname, '..'),
    detached: true,
    env: {
      ...process.env,
      DISPLAY: '',
      TMPDIR: temp,
      // A profile keeps its own state file.
      ...(extra.includes('--profile')
        ? {}
        : {
            PELUORDER_PREVIEW_STATE_FILE: join(
              mkdtempSync(join(tmpdir(), 'phone-')),
              'device.json',
            ),
          }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Returned as a function, so that a caller also sees what is printed after the start, such as
  // the stopping messages.
  let output = '';
  const exited = new Promise(resolve => npm.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    npm.stdout?.setEncoding('utf8').on('data', (text: string) => {
      output += text;
      if (output.includes('running; press Ctrl+C to stop')) {
        resolve();
      }
    });
    // Read and thrown away, so that a full pipe cannot block the preview.
    npm.stderr?.resume();
    // Fails the start if npm ends early. Once the promise has resolved, this rejection has no
    // effect, so a normal stop does no harm.
    void exited.then(() => reject(new Error(`preview ended:\n${output}`)));
  });
  return { npm, output: () => output, exited, temp };
}

async function stopAndCheck(
  preview: Awaited<ReturnType<typeof startPreview>>,
  signal: NodeJS.Signals,
  target: Target,
): Promise<void> {
  const { npm, exited, temp } = preview;
  // Takes the number after the host in each printed https address. An address may be printed more
  // than once, so the distinct ports are counted.
  const ports = [...preview.output().matchAll(/https:\/\/[^\s/:]+:(\d+)/g)].map(
    match => Number(match[1]),
  );
  expect(new Set(ports).size).toBe(3);
  const pid = npm.pid ?? 0;
  const started = descendants(pid);
  expect(started.length).toBeGreaterThan(2);
  // The browser's folder has to be there now, or finding none at the end would prove nothing.
  expect(readdirSync(temp)).toContainEqual(
    expect.stringMatching(/^peluorder-browser-/),
  );

  // A negative pid addresses the whole process group instead of npm alone.
  process.kill(target === 'npm' ? pid : -pid, signal);
  await exited;
  // npm may exit before its descendants do, so they are awaited before the ports and folders are
  // looked at.
  await until(() => started.every(child => !alive(child)));
  for (const port of ports) {
    expect(await listening(port)).toBe(false);
  }
  // npm ends on a hang-up without passing it on: its child sees it gone.
  expect(preview.output()).toMatch(
    target === 'npm' && signal === 'SIGHUP'
      ? /stopping: the process that started the preview is gone/
      : new RegExp(`stopping on ${signal}`),
  );
  expect(preview.output()).toContain('preview stopped (exit code 0)');
  // The window places are shared by every preview of this machine.
  expect(
    readdirSync(temp).filter(
      name =>
        name.startsWith('peluorder-') && name !== 'peluorder-preview-windows',
    ),
  ).toEqual([]);
}

it.each<[NodeJS.Signals, Target]>([
  ['SIGINT', 'npm'],
  ['SIGTERM', 'npm'],
  ['SIGHUP', 'npm'],
  ['SIGINT', 'its process group'],
  ['SIGTERM', 'its process group'],
  ['SIGHUP', 'its process group'],
])(
  'leaves nothing running and no folder behind on %s to %s',
  async (signal, target) => {
    await stopAndCheck(await startPreview(), signal, target);
  },
);

it('saves the profile on Ctrl+C', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'profile-'));
  const preview = await startPreview(['--profile', profile]);
  await stopAndCheck(preview, 'SIGINT', 'its process group');
  expect(preview.output()).not.toContain('not saved');
  // The folder was made empty for this test, so whatever it holds now was written by the run.
  expect(readdirSync(profile).length).toBeGreaterThan(0);
});
