import { TimeLimitError, withTimeLimit } from './time_limit';

describe('withTimeLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('passes on a value or failure that comes in time and clears its timer', async () => {
    await expect(withTimeLimit(Promise.resolve(7), 1000, 'work')).resolves.toBe(
      7,
    );
    await expect(
      withTimeLimit(Promise.reject(new Error('boom')), 1000, 'work'),
    ).rejects.toThrow('boom');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails at the limit and takes no notice of a late failure of the work', async () => {
    let fail!: (error: Error) => void;
    const work = new Promise<number>((_resolve, reject) => {
      fail = reject;
    });
    const limited = withTimeLimit(work, 20000, 'answer');
    const outcome = limited.catch((error: unknown) => error);

    jest.advanceTimersByTime(19999);
    await Promise.resolve();
    jest.advanceTimersByTime(1);
    expect(await outcome).toBeInstanceOf(TimeLimitError);

    // A rejection after the limit must not surface as an unhandled one.
    fail(new Error('late'));
    await Promise.resolve();
  });
});
