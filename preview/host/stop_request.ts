/**
 * The ways the preview is told to stop from outside: Ctrl+C, a signal from
 * an IDE's stop button, a process manager or a container stop, and the end
 * of the process that started it. npm and its shell go when they are told
 * to and leave this process behind, with init as its parent; only a look at
 * the parent's id tells it so.
 */

export type StopSignals = {
  readonly ppid: number;
  once(signal: NodeJS.Signals, listener: () => void): unknown;
  off(signal: NodeJS.Signals, listener: () => void): unknown;
};

const signals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** How often the parent is looked at. */
export const parentCheckMs = 500;

export type StopRequest = {
  /** Settles with what asked for the stop. */
  readonly requested: Promise<string>;
  dispose(): void;
};

export function watchStopRequests(proc: StopSignals): StopRequest {
  const parent = proc.ppid;
  let dispose = (): void => {};
  const requested = new Promise<string>(resolve => {
    const listeners = signals.map(signal => {
      const listener = (): void => resolve(`stopping on ${signal}`);
      proc.once(signal, listener);
      return [signal, listener] as const;
    });
    const parentCheck = setInterval(() => {
      if (proc.ppid !== parent) {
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
