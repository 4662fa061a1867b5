/*
 * Drives watchStopRequests with an event emitter standing in for the process, so signals and
 * parent ids change without touching the real one. Tests read the outcome from the requested
 * promise, and those about a lost parent step fake timers by parentCheckMs. Each test disposes its
 * watcher, which clears the interval and removes the signal listeners.
 */
import { EventEmitter } from 'node:events';
import { parentCheckMs, watchStopRequests } from './stop_request';

class FakeProcess extends EventEmitter {
  ppid = 4242;
}

afterEach(() => {
  jest.useRealTimers();
});

it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
  'asks for a stop on %s',
  async signal => {
    const proc = new FakeProcess();
    const stop = watchStopRequests(proc, () => undefined);
    proc.emit(signal);
    await expect(stop.requested).resolves.toBe(`stopping on ${signal}`);
    stop.dispose();
  },
);

it('asks for a stop once the parent is gone, and not before', async () => {
  jest.useFakeTimers();
  const proc = new FakeProcess();
  // With no grandparent id to compare, only a changed ppid can trigger the stop.
  const stop = watchStopRequests(proc, () => undefined);
  const asked = jest.fn();
  void stop.requested.then(asked);
  // Four checks (2000 ms) pass with ppid still 4242; the async advance also lets promise callbacks
  // run before the expectation.
  await jest.advanceTimersByTimeAsync(parentCheckMs * 4);
  expect(asked).not.toHaveBeenCalled();
  // The parent went and init took this process over.
  proc.ppid = 1;
  await jest.advanceTimersByTimeAsync(parentCheckMs);
  expect(asked).toHaveBeenCalledWith(
    'stopping: the process that started the preview is gone',
  );
  stop.dispose();
});

it('asks for a stop once the grandparent is gone, as when npm goes and leaves its shell', async () => {
  jest.useFakeTimers();
  const proc = new FakeProcess();
  let shellParent: number | undefined = 77;
  // Read afresh at each call: 77 is recorded when watching starts, and later checks compare
  // against it.
  const stop = watchStopRequests(proc, pid =>
    pid === proc.ppid ? shellParent : undefined,
  );
  const asked = jest.fn();
  void stop.requested.then(asked);
  await jest.advanceTimersByTimeAsync(parentCheckMs * 4);
  expect(asked).not.toHaveBeenCalled();
  // ppid stays 4242, so the stop comes from 1 differing from the recorded 77.
  shellParent = 1;
  await jest.advanceTimersByTimeAsync(parentCheckMs);
  expect(asked).toHaveBeenCalledWith(
    'stopping: the process that started the preview is gone',
  );
  stop.dispose();
});

it('keeps every signal taken after the first, so a second Ctrl+C does not end it half-way', async () => {
  const proc = new FakeProcess();
  const stop = watchStopRequests(proc, () => undefined);
  proc.emit('SIGINT');
  await stop.requested;
  expect(
    ['SIGINT', 'SIGTERM', 'SIGHUP'].map(s => proc.listenerCount(s)),
  ).toEqual([1, 1, 1]);
  stop.dispose();
});

it('leaves the signals to others once disposed', () => {
  const proc = new FakeProcess();
  const stop = watchStopRequests(proc, () => undefined);
  expect(proc.listenerCount('SIGTERM')).toBe(1);
  stop.dispose();
  expect(
    ['SIGINT', 'SIGTERM', 'SIGHUP'].map(s => proc.listenerCount(s)),
  ).toEqual([0, 0, 0]);
});
