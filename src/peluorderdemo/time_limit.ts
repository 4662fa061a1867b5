export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/**
 * Waits for work at most ms milliseconds. When the limit passes first,
 * `onExpiry` runs, to stop work that would otherwise go on holding what it
 * uses; whatever the work ends with later is ignored.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  onExpiry?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeLimitError(`${what}: no answer within ${ms} ms`));
      onExpiry?.();
    }, ms);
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
