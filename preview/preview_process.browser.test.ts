/*
 * Runs the preview under npm as a child process, stops it with SIGTERM and checks that none of its
 * processes or ports is left. The process tree is read from /proc while the preview is still up,
 * because a process whose parent has died gets a new parent and can no longer be traced back to
 * npm. The test therefore needs a system with /proc, such as Linux.
 */
import { spawn } from 'node:child_process';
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
      // The command name stands in parentheses and may itself contain spaces or a parenthesis, so
      // the fields are counted from the last one. For "42 (node) S 17" the rest splits into S, the
      // state, and 17, the parent.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      found.set(Number(entry), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

function descendants(root: number): number[] {
  const tree = parents();
  const found = new Set([root]);
  let grew = true;
  // Repeats until a pass adds nothing, since a child can come up in the map before its own parent
  // has been found.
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
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return (
      stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z'
    );
  } catch {
    return false;
  }
}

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

it('leaves nothing running when npm is told to stop', async () => {
  const repo = join(__dirname, '..');
  const npm = spawn('npm', ['run', 'preview', '--', '--headless'], {
    cwd: repo,
    env: {
      ...process.env,
      DISPLAY: '',
      PELUORDER_PREVIEW_STATE_FILE: join(
        mkdtempSync(join(tmpdir(), 'phone-')),
        'device.json',
      ),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise(resolve => npm.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    npm.stdout.setEncoding('utf8').on('data', (text: string) => {
      output += text;
      if (output.includes('running; press Ctrl+C to stop')) {
        resolve();
      }
    });
    // Read and thrown away: a pipe that nobody drains can fill up and block the child.
    npm.stderr.resume();
    // Once the promise has resolved, this rejection has no effect, so the exit that SIGTERM causes
    // later does not fail the test.
    void exited.then(() => reject(new Error(`preview ended:\n${output}`)));
  });
  const ports = [...output.matchAll(/https:\/\/[^\s/:]+:(\d+)/g)].map(match =>
    Number(match[1]),
  );
  expect(new Set(ports).size).toBe(3);
  const started = descendants(npm.pid ?? 0);
  expect(started.length).toBeGreaterThan(2);

  npm.kill('SIGTERM');
  await exited;
  // The exit of npm says nothing about the processes below it, so each recorded one is polled
  // until it has ended.
  await until(() => started.every(pid => !alive(pid)));
  for (const port of ports) {
    expect(await listening(port)).toBe(false);
  }
  expect(output).toContain('stopping');
});
