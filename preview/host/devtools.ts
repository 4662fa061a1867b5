import { createServer } from 'node:net';
import type { Page } from 'playwright-core';

/** A free port on loopback, for the browser's remote debugging. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('No port')),
      );
    });
  });
}

/**
 * The DevTools front end for one page, served by the browser itself on its
 * loopback debugging port: any local Chromium opens it, and it reaches the
 * page's frames, the web view's among them.
 */
export async function devToolsUrl(page: Page, port: number): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const socket = `127.0.0.1:${port}/devtools/page/${targetInfo.targetId}`;
    return `http://127.0.0.1:${port}/devtools/inspector.html?ws=${socket}`;
  } finally {
    await session.detach();
  }
}
