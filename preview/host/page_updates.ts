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

/**
 * A function that runs `update` at most once per `ms`, a while after the
 * first call since the last update: a view a person reads shows the last
 * state without being drawn afresh for every message of a busy page.
 */
export function atMostEvery(ms: number, update: () => void): () => void {
  let queued = false;
  return () => {
    if (queued) {
      return;
    }
    queued = true;
    setTimeout(() => {
      queued = false;
      update();
    }, ms);
  };
}

/** A value as a script expression that rebuilds it as JSON.parse would. */
export function jsonExpression(value: unknown): string {
  const text = JSON.stringify(value);
  // Parsed rather than written as a literal, so a "__proto__" key stays a key.
  return text === undefined
    ? 'undefined'
    : `JSON.parse(${JSON.stringify(text)})`;
}

/** Hands a state to one of a page's render functions. */
export type RenderInPage = (name: string, state: unknown) => void;

/**
 * Renders into the page over a DevTools session of its own. A state goes as
 * JSON text, which costs the host far less than the page API's own
 * serialization on every change; a page gone or loading misses it.
 */
export async function renderingInto(page: Page): Promise<RenderInPage> {
  const session = await page.context().newCDPSession(page);
  return (name, state) => {
    session
      .send('Runtime.evaluate', {
        expression: `void globalThis[${JSON.stringify(
          name,
        )}]?.(${jsonExpression(state)})`,
      })
      .catch(() => {});
  };
}
