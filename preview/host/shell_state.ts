import type { Page } from 'playwright-core';

/** What the shell page says of itself on its root element, once it is so. */
export type ShellState = 'ready' | 'closed';

const attributes: Readonly<Record<ShellState, [name: string, value: string]>> =
  {
    // The app's screen is up.
    ready: ['ready', 'true'],
    // The phone shows its home screen, the app not running.
    closed: ['app', 'closed'],
  };

/**
 * Resolves once the shell page's root element carries the state's data
 * attribute, checked by a few lines of script over a DevTools session of
 * its own. Playwright's selector wait would first install its injected
 * script, some hundreds of kilobytes that the page parses and runs while it
 * loads the app, which held the app's first paint back.
 */
export async function waitForShellState(
  page: Page,
  state: ShellState,
  timeoutMs = 60_000,
): Promise<void> {
  const [name, value] = attributes[state];
  // Asked for right after the page's commit, the document may not have its
  // root element yet.
  const expression = `new Promise(resolve => {
    const done = () =>
      document.documentElement?.dataset[${JSON.stringify(name)}] ===
      ${JSON.stringify(value)};
    const watch = root =>
      new MutationObserver((_, observer) => {
        if (done()) {
          observer.disconnect();
          resolve(true);
        }
      }).observe(root, {
        attributes: true,
        attributeFilter: [${JSON.stringify(`data-${name}`)}],
      });
    if (done()) {
      resolve(true);
    } else if (document.documentElement !== null) {
      watch(document.documentElement);
    } else {
      new MutationObserver((_, observer) => {
        if (document.documentElement !== null) {
          observer.disconnect();
          if (done()) {
            resolve(true);
          } else {
            watch(document.documentElement);
          }
        }
      }).observe(document, { childList: true });
    }
  })`;
  const session = await page.context().newCDPSession(page);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = await Promise.race([
      session.send('Runtime.evaluate', { expression, awaitPromise: true }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new Error(
                `The shell page was not ${state} within ${timeoutMs / 1000} s`,
              ),
            ),
          timeoutMs,
        );
      }),
    ]);
    if (answer.exceptionDetails !== undefined) {
      throw new Error(
        `The shell page's state could not be read: ${answer.exceptionDetails.text}`,
      );
    }
  } finally {
    clearTimeout(timer);
    await session.detach().catch(() => {});
  }
}
