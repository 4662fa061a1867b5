/*
 * Drives watchStopRequests with an event emitter in place of the real process, so signals and a
 * change of parent can be staged without disturbing the test runner.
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
    const stop = watchStopRequests(proc);
    proc.emit(signal);
    await expect(stop.requested).resolves.toBe(`stopping on ${signal}`);
    stop.dispose();
  },
);

it('asks for a stop once the parent is gone, and not before', async () => {
  jest.useFakeTimers();
  const proc = new FakeProcess();
  const stop = watchStopRequests(proc);
  const asked = jest.fn();
  void stop.requested.then(asked);
  // Four checks, 2000 ms at 500 ms each, find the parent id read at the start, so the promise
  // stays pending.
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

it('leaves the signals to others once disposed', () => {
  const proc = new FakeProcess();
  const stop = watchStopRequests(proc);
  // Counted before dispose as well, so the zeros below show listeners taken off rather than never
  // added.
  expect(proc.listenerCount('SIGTERM')).toBe(1);
  stop.dispose();
  expect(
    ['SIGINT', 'SIGTERM', 'SIGHUP'].map(s => proc.listenerCount(s)),
  ).toEqual([0, 0, 0]);
});
