import type { Page } from 'playwright-core';

/**
 * A function that runs `update` once in the next turn however often it is
 * called in this one: many parts changing together make one update.
 */
export function oncePerTurn(update: () => void): () => void {
  let queued = false;
  return () => {
    if (queued) {
      return;
    }
    queued = true;
    setImmediate(() => {
      queued = false;
      update();
    });
  };
}

/** Hands a state to a page's render function; a page gone or loading misses it. */
export function renderInPage(page: Page, name: string, state: unknown): void {
  page
    .evaluate(
      ([fn, value]) => {
        const render = (
          globalThis as unknown as Record<string, (s: unknown) => void>
        )[fn];
        render?.(value);
      },
      [name, state] as const,
    )
    .catch(() => {});
}
