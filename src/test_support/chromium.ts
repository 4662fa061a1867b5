import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../preview/host/chromium';

/**
 * A headless browser for the tests of pages: CHROMIUM_PATH, else a Chromium
 * on PATH, else the registry's headless build, so the tests run after
 * `npm ci` alone.
 */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  const { executablePath } = await findChromium();
  return chromium.launch({
    executablePath,
    args: [...chromiumArgs([], []), ...args],
  });
}
