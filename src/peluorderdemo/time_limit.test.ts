/*
 * Checks withTimeLimit on fake timers: work that settles in time passes through, and work that
 * does not is rejected at the limit.
 */
import { TimeLimitError, withTimeLimit } from './time_limit';

describe('withTimeLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('passes on a value or failure that comes in time and clears its timer', async () => {
    const onExpiry = jest.fn();
    await expect(
      withTimeLimit(Promise.resolve(7), 1000, 'work', onExpiry),
    ).resolves.toBe(7);
    await expect(
      withTimeLimit(Promise.reject(new Error('boom')), 1000, 'work', onExpiry),
    ).rejects.toThrow('boom');
    // Both calls above set a 1000 ms timer; zero means success and failure each cleared theirs.
    expect(jest.getTimerCount()).toBe(0);
    expect(onExpiry).not.toHaveBeenCalled();
  });

  it('fails at the limit and takes no notice of a late failure of the work', async () => {
    let fail!: (error: Error) => void;
    const work = new Promise<number>((_resolve, reject) => {
      fail = reject;
    });
    const onExpiry = jest.fn();
    const limited = withTimeLimit(work, 20000, 'answer', onExpiry);
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const outcome = limited.catch((error: unknown) => error);

    // One millisecond short of 20000 nothing may happen; the single step after it reaches the
    // limit.
    jest.advanceTimersByTime(19999);
    await Promise.resolve();
    expect(onExpiry).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(await outcome).toBeInstanceOf(TimeLimitError);
    expect(onExpiry).toHaveBeenCalledTimes(1);

    // A rejection after the limit must not surface as an unhandled one.
    fail(new Error('late'));
    await Promise.resolve();
  });
});
