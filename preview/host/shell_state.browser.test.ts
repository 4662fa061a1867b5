/*
 * Runs waitForShellState against a real Chromium page. One browser serves the whole file, while
 * each test gets a fresh page whose root element carries no state attribute. The tests then change
 * that root element, remove it or close the page while the returned promise is pending, and look
 * at how it settles.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { waitForShellState } from './shell_state';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium({
    headless: true,
    hostNames: [],
    trustedSpki: [],
  });
});

beforeEach(async () => {
  page = await browser.newPage();
  await page.setContent('<p>loading</p>');
});

afterEach(() => page.close());

afterAll(() => browser.close());

it.each([
  ['ready', 'ready', 'true'],
  ['closed', 'app', 'closed'],
] as const)(
  'waits until the page says it is %s',
  async (state, name, value) => {
    let settled = false;
    const waiting = waitForShellState(page, state).then(() => {
      settled = true;
    });
    // Another attribute, and the same one with another value, are not it.
    await page.evaluate(n => {
      document.documentElement.dataset.other = 'true';
      document.documentElement.dataset[n] = 'false';
    }, name);
    // Gives the page a frame in which the wait could react to the two wrong values, so the check
    // below is not made too early.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(settled).toBe(false);
    await page.evaluate(
      ([n, v]) => {
        document.documentElement.dataset[n] = v;
      },
      [name, value] as const,
    );
    await waiting;
    expect(settled).toBe(true);
  },
);

it('resolves at once for a page already in that state', async () => {
  await page.evaluate(() => {
    document.documentElement.dataset.ready = 'true';
  });
  await expect(waitForShellState(page, 'ready')).resolves.toBeUndefined();
});

it('waits for a root element the document does not have yet', async () => {
  // With the root gone, document.documentElement is null, which sends the wait into its branch
  // that observes the document's child list.
  await page.evaluate(() => document.documentElement.remove());
  const waiting = waitForShellState(page, 'ready');
  // Time for the wait to look before the root element comes.
  await page.evaluate(() => new Promise(resolve => setTimeout(resolve, 200)));
  await page.evaluate(() => {
    const root = document.createElement('html');
    // Both steps run in one script, so the observer's callback, a microtask, already finds the
    // attribute set.
    document.append(root);
    root.dataset.ready = 'true';
  });
  await expect(waiting).resolves.toBeUndefined();
});

it('gives up after its time limit, naming the state', async () => {
  // The message gives seconds: 50 / 1000 is 0.05.
  await expect(waitForShellState(page, 'ready', 50)).rejects.toThrow(
    'The shell page was not ready within 0.05 s',
  );
});

it('fails when the page goes away while it waits', async () => {
  const waiting = waitForShellState(page, 'closed');
  // Marked as handled until the page is gone and the expectation looks.
  waiting.catch(() => {});
  await page.close();
  await expect(waiting).rejects.toThrow(/closed/);
});
