export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/**
 * Waits for work at most ms milliseconds. When the limit passes first, the
 * work itself goes on and whatever it ends with later is ignored.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  what: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new TimeLimitError(`${what}: no answer within ${ms} ms`)),
      ms,
    );
    work.then(
      value => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
