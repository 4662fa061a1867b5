import {
  hostAnswerFunction,
  hostBindingName,
  hostEventFunction,
  noAnswer,
} from './protocol';
import type { HostEvent, HostEventKind } from './protocol';

type HostAnswer = (id: number, error: string | null, value: unknown) => void;

type ShellWindow = {
  [hostBindingName]?: (call: string) => void;
  [hostAnswerFunction]?: HostAnswer;
  [hostEventFunction]?: (event: HostEvent) => Promise<unknown>;
};

type EventHandler<K extends HostEventKind> = (
  event: Extract<HostEvent, { kind: K }>,
) => unknown;

const shellWindow: ShellWindow = globalThis as ShellWindow;
const handlers = new Map<HostEventKind, (event: HostEvent) => unknown>();
const waiting = new Map<
  number,
  { resolve: (value: unknown) => void; reject: (error: Error) => void }
>();
let lastCall = 0;

/**
 * Calls the host. Every call goes out in the order made; answers come back
 * as the host has them. The answer's shape is the host's side of the channel,
 * which this page trusts like Android code trusts its native modules.
 */
export function callHost<T = void>(
  method: string,
  ...args: readonly unknown[]
): Promise<T> {
  const post = shellWindow[hostBindingName];
  if (typeof post !== 'function') {
    return Promise.reject(new Error('The preview host is not connected'));
  }
  const id = ++lastCall;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: value => resolve(value as T), reject });
    const call = [id, method, args];
    post(
      JSON.stringify(notices.length === 0 ? call : [...takeNotices(), call]),
    );
  });
}

// Notices told but not yet posted. They go with the next call, or at the end
// of the task that told them: one post for both spares a crossing.
let notices: unknown[][] = [];

function takeNotices(): unknown[][] {
  const taken = notices;
  notices = [];
  return taken;
}

/**
 * Tells the host something it need not answer, in order with the calls.
 * The host sends no answer back, not even of a failure.
 */
export function tellHost(method: string, ...args: readonly unknown[]): void {
  notices.push([noAnswer, method, args]);
  if (notices.length === 1) {
    setTimeout(() => {
      if (notices.length > 0) {
        shellWindow[hostBindingName]?.(JSON.stringify(takeNotices()));
      }
    }, 0);
  }
}

shellWindow[hostAnswerFunction] = (id, error, value) => {
  const call = waiting.get(id);
  if (call === undefined) {
    return;
  }
  waiting.delete(id);
  if (error === null) {
    call.resolve(value);
  } else {
    call.reject(new Error(error));
  }
};

/** Sets the one handler of an event kind. */
export function onHostEvent<K extends HostEventKind>(
  kind: K,
  handler: EventHandler<K>,
): void {
  handlers.set(kind, event =>
    handler(event as Extract<HostEvent, { kind: K }>),
  );
}

shellWindow[hostEventFunction] = async event => {
  const handler = handlers.get(event.kind);
  return handler === undefined ? undefined : handler(event);
};
