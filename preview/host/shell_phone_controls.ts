import type { Page } from 'playwright-core';
import type { SimulatedPhone } from '../device/simulated_phone';
import type { ShellEvents } from './shell_channel';
import type { ShellHttp } from './shell_http';
import { describeError } from './shell_log';
import type { ShellLog } from './shell_log';
import type { ShellWebViews } from './shell_web_views';

export type PhoneControlParts = {
  page: Page;
  phone: SimulatedPhone;
  events: ShellEvents;
  webViews: ShellWebViews;
  http: ShellHttp;
  log: ShellLog;
  /** Loads the shell page afresh, as the host's own navigation of it. */
  reloadShell(): Promise<void>;
};

const homeScreenId = 'peluorder-home-screen';

/**
 * A cold start: the screen is disposed, the app's process ends with its
 * web view, HTTP clients and location streams (the foreground service goes
 * with it), and the shell page starts again from nothing.
 */
async function restart(parts: PhoneControlParts): Promise<void> {
  const { page, phone, events, webViews, http, log, reloadShell } = parts;
  log('app restart: the screen is disposed and the app starts cold');
  try {
    await events.ask({ kind: 'app.stop' }).catch(() => undefined);
    phone.location.stopAll();
    await webViews.disposeAll();
    http.closeAll();
    await reloadShell();
    await page.waitForSelector('html[data-ready="true"]', { timeout: 60_000 });
    log('app started');
  } finally {
    phone.appStarted();
  }
}

/** The launcher's home screen over the app while it is in the background. */
function showHomeScreen(page: Page, on: boolean): Promise<void> {
  return page.evaluate(
    ([id, shown]) => {
      document.getElementById(id)?.remove();
      if (shown) {
        const screen = document.createElement('div');
        screen.id = id;
        screen.textContent = 'peluorder is in the background';
        screen.style.cssText =
          'position:fixed;inset:env(safe-area-inset-top) 0 env(safe-area-inset-bottom);' +
          'z-index:2147483646;display:flex;' +
          'align-items:center;justify-content:center;color:#fff;' +
          'font:16px Roboto,sans-serif;background:linear-gradient(#3b4a6b,#1c2333)';
        document.body.append(screen);
      }
    },
    [homeScreenId, on] as const,
  );
}

/**
 * The device panel's controls that act on the app itself rather than on a
 * platform service: a cold restart, the app in the background and back,
 * and the network, which the web view and the app's own HTTP lose together
 * (the phone's network wraps the host's HTTP; the web view's browser
 * context goes offline).
 */
export function connectPhoneControls(parts: PhoneControlParts): void {
  const { page, phone, log } = parts;
  const failed = (what: string) => (error: unknown) =>
    log(`${what} failed: ${describeError(error)}`);
  phone.on('restart', () => {
    restart(parts).catch(failed('restart'));
  });
  phone.on('foreground', (on: boolean) => {
    log(on ? 'app brought to the front' : 'app sent to the background');
    showHomeScreen(page, !on).catch(failed('home screen'));
  });
  phone.on('online', (on: boolean) => {
    log(
      on ? 'network on' : 'network off: the web view and the HTTP are offline',
    );
    page.context().setOffline(!on).catch(failed('network switch'));
  });
}
