/**
 * The ways the preview ends by itself: the shell page taken away, its
 * renderer crashed, the browser gone, or the phone window closed. Each is
 * said at once; those that leave the phone without its app also stop the
 * phone's streams and close the host's HTTP clients there and then, so no
 * position or notification outlives the app.
 */

import type { Browser, Page } from 'playwright-core';
import { loggableUrl } from './web_view_rules';
import type { ShellLog } from './shell_log';

export type ShellEnd = { reason: string; failed: boolean };

export type WatchedShell = {
  page: Page;
  browser: Browser;
  /** Stops whatever would run on without the app. */
  orphaned(): void;
  log: ShellLog;
};

export type ShellWatch = {
  /** Settles with the first end seen; never once disarmed. */
  readonly ended: Promise<ShellEnd>;
  /** The shell has its document: from now on only the host navigates it. */
  opened(): void;
  /** A navigation of the shell by the host itself, such as a cold start. */
  hostNavigation(navigate: () => Promise<unknown>): Promise<void>;
  /** A stop was asked for: closing the browser from now on is no end. */
  disarm(): void;
};

export function watchShell(shell: WatchedShell): ShellWatch {
  const { page, browser, log } = shell;
  let armed = true;
  let opened = false;
  let hostNavigations = 0;
  let settle: (end: ShellEnd) => void = () => {};
  const ended = new Promise<ShellEnd>(resolve => {
    settle = resolve;
  });
  const end = (reason: string, failed: boolean): void => {
    if (!armed) {
      return;
    }
    armed = false;
    log(reason);
    if (failed) {
      shell.orphaned();
    }
    settle({ reason, failed });
  };
  page.on('framenavigated', frame => {
    if (frame === page.mainFrame() && opened && hostNavigations === 0) {
      end(
        `the shell page navigated away to ${loggableUrl(
          frame.url(),
        )}: the app is gone`,
        true,
      );
    }
  });
  page.on('crash', () => end("the page's renderer crashed", true));
  // A browser that goes away closes its pages first.
  page.on('close', () =>
    setImmediate(() => {
      if (browser.isConnected()) {
        end('the phone window was closed', false);
      }
    }),
  );
  browser.on('disconnected', () => end('the browser went away', true));
  return {
    ended,
    opened: () => {
      opened = true;
    },
    hostNavigation: async navigate => {
      hostNavigations += 1;
      try {
        await navigate();
      } finally {
        hostNavigations -= 1;
      }
    },
    disarm: () => {
      armed = false;
    },
  };
}
