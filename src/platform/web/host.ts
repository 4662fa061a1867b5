import { hostBindingName, hostEventFunction } from './protocol';
import type { HostEvent, HostEventKind } from './protocol';

type HostCall = (method: string, args: readonly unknown[]) => Promise<unknown>;

type ShellWindow = {
  [hostBindingName]?: HostCall;
  [hostEventFunction]?: (event: HostEvent) => Promise<unknown>;
};

type EventHandler<K extends HostEventKind> = (
  event: Extract<HostEvent, { kind: K }>,
) => unknown;

const shellWindow: ShellWindow = globalThis as ShellWindow;
const handlers = new Map<HostEventKind, (event: HostEvent) => unknown>();

/**
 * Calls the host. Every call goes out in the order made; answers come back
 * as the host has them. The answer's shape is the host's side of the channel,
 * which this page trusts like Android code trusts its native modules.
 */
export function callHost<T = void>(
  method: string,
  ...args: readonly unknown[]
): Promise<T> {
  const call = shellWindow[hostBindingName];
  if (call === undefined) {
    return Promise.reject(new Error('The preview host is not connected'));
  }
  return call(method, args) as Promise<T>;
}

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
