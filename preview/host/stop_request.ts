import { readFileSync } from 'node:fs';

/**
 * The ways the preview is told to stop from outside: Ctrl+C, a signal from
 * an IDE's stop button, a process manager or a container stop, and the end
 * of the process that started it. npm and its shell go when they are told
 * to and may leave this process behind, with init as its parent, or leave
 * the shell between them behind; only a look at the parent's and the
 * grandparent's ids tells it so.
 */

export type StopSignals = {
  readonly ppid: number;
  on(signal: NodeJS.Signals, listener: () => void): unknown;
  off(signal: NodeJS.Signals, listener: () => void): unknown;
};

/** The parent of a process, or undefined once it is gone. */
export type ParentOf = (pid: number) => number | undefined;

const signals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** How often the parent is looked at. */
export const parentCheckMs = 500;

export type StopRequest = {
  /** Settles with what asked for the stop. */
  readonly requested: Promise<string>;
  dispose(): void;
};

/** The parent's id from /proc, where the system has it. */
export function procParentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return Number.isInteger(parent) ? parent : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every signal stays taken until disposed: Ctrl+C reaches this process
 * from the terminal and again through npm, and a second signal must not
 * end it before its clean-ups have run.
 */
export function watchStopRequests(
  proc: StopSignals,
  parentOf: ParentOf = procParentOf,
): StopRequest {
  const parent = proc.ppid;
  const grandparent = parentOf(parent);
  let dispose = (): void => {};
  const requested = new Promise<string>(resolve => {
    const listeners = signals.map(signal => {
      const listener = (): void => resolve(`stopping on ${signal}`);
      proc.on(signal, listener);
      return [signal, listener] as const;
    });
    const parentCheck = setInterval(() => {
      const gone =
        proc.ppid !== parent ||
        (grandparent !== undefined &&
          grandparent > 1 &&
          parentOf(parent) !== grandparent);
      if (gone) {
        resolve('stopping: the process that started the preview is gone');
      }
    }, parentCheckMs);
    dispose = () => {
      clearInterval(parentCheck);
      for (const [signal, listener] of listeners) {
        proc.off(signal, listener);
      }
    };
  });
  return { requested, dispose: () => dispose() };
}
