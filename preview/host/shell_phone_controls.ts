import type { Frame, Page } from 'playwright-core';
import type { RemoteMessage } from '../../src/platform/push_messaging';
import type { SimulatedPhone } from '../device/simulated_phone';
import type { ShellEvents } from './shell_channel';
import type { ShellHttp } from './shell_http';
import { describeError } from './shell_log';
import type { WebViewNetwork } from './web_view_network';
import { networkPresets } from '../device/network_conditions';
import type { NetworkConditions } from '../device/network_conditions';
import type { ShellLog } from './shell_log';
import { waitForShellState } from './shell_state';
import type { ShellWebViews } from './shell_web_views';

export type PhoneControlParts = {
  page: Page;
  phone: SimulatedPhone;
  events: ShellEvents;
  webViews: ShellWebViews;
  http: ShellHttp;
  log: ShellLog;
  /** The web view's side of the phone's network. */
  network: WebViewNetwork;
  /**
   * Loads the shell page afresh, as the host's own navigation of it: the
   * app's start, or the phone with the app closed.
   */
  loadShell(closed: boolean): Promise<void>;
};

const homeScreenId = 'peluorder-home-screen';

/**
 * The app's process ends: the screen is disposed, and its web view, HTTP
 * clients and location streams go with it (the foreground service too).
 */
async function endProcess(parts: PhoneControlParts): Promise<void> {
  const { phone, events, webViews, http } = parts;
  await events.ask({ kind: 'app.stop' }).catch(() => undefined);
  phone.location.stopAll();
  await webViews.disposeAll();
  http.closeAll();
}

/**
 * A cold start: the app's process ends if it runs, and the shell page
 * starts again from nothing.
 */
async function restart(parts: PhoneControlParts): Promise<void> {
  const { page, phone, log, loadShell } = parts;
  log('app restart: the screen is disposed and the app starts cold');
  try {
    await endProcess(parts);
    await loadShell(false);
    await waitForShellState(page, 'ready');
    log('app started');
  } finally {
    phone.appStarted();
  }
}

/**
 * The app swiped away: its process ends, and the phone shows its home
 * screen with nothing of the app running.
 */
async function close(parts: PhoneControlParts): Promise<void> {
  const { page, log, loadShell } = parts;
  log('app closed: the screen is disposed and the app stops');
  await endProcess(parts);
  await loadShell(true);
  await waitForShellState(page, 'closed');
  await showHomeScreen(page, 'peluorder is not running');
  log('app not running');
}

/** The launcher's home screen over the app, or none. */
/** The home screen's app icon calls this; it opens the app as a tap does. */
const homeIconBinding = 'peluorderHomeIcon';

function showHomeScreen(page: Page, text: string | undefined): Promise<void> {
  return page.evaluate(
    ([id, shown, binding]) => {
      document.getElementById(id)?.remove();
      if (shown !== undefined) {
        const screen = document.createElement('div');
        screen.id = id;
        screen.style.cssText =
          'position:fixed;inset:env(safe-area-inset-top) 0 env(safe-area-inset-bottom);' +
          'z-index:2147483646;display:flex;flex-direction:column;gap:24px;' +
          'align-items:center;justify-content:center;color:#fff;' +
          'font:16px Roboto,sans-serif;background:linear-gradient(#3b4a6b,#1c2333)';
        // The launcher's icon, which brings the app back or starts it.
        const icon = document.createElement('button');
        icon.type = 'button';
        icon.dataset.testid = 'home-app-icon';
        icon.setAttribute('aria-label', 'peluorder');
        icon.style.cssText =
          'display:flex;flex-direction:column;align-items:center;gap:6px;' +
          'background:none;border:0;color:#fff;font:13px Roboto,sans-serif;cursor:pointer';
        const badge = document.createElement('span');
        badge.textContent = 'p';
        badge.style.cssText =
          'width:56px;height:56px;border-radius:16px;background:#ff6b2c;' +
          'display:flex;align-items:center;justify-content:center;font:900 30px Roboto,sans-serif';
        const label = document.createElement('span');
        label.textContent = 'peluorder';
        icon.append(badge, label);
        icon.addEventListener('click', () => {
          const open = Reflect.get(window, binding);
          if (typeof open === 'function') {
            open();
          }
        });
        const words = document.createElement('span');
        words.textContent = shown;
        screen.append(icon, words);
        document.body.append(screen);
      }
    },
    [homeScreenId, text, homeIconBinding] as const,
  );
}

function conditionsText(conditions: NetworkConditions): string {
  const { latencyMs, downloadKbps, uploadKbps, loss } = conditions;
  const parts = [
    latencyMs > 0 ? `${latencyMs} ms latency` : '',
    downloadKbps > 0 ? `${downloadKbps} kbit/s down` : '',
    uploadKbps > 0 ? `${uploadKbps} kbit/s up` : '',
    loss > 0 ? `${Math.round(loss * 100)}% of the app's requests lost` : '',
  ].filter(Boolean);
  return parts.length === 0 ? '' : ` (${parts.join(', ')})`;
}

/**
 * The device panel's controls that act on the app itself rather than on a
 * platform service: a cold restart, the app closed, in the background and
 * back, and the network, which the web view and the app's own HTTP lose
 * together (the phone's network wraps the host's HTTP; the web view's
 * pages go offline, the shell's own assets and fonts never do). Also the messages for the app while it
 * is not in front, which run its background handler: a closed app's in
 * the background context the message starts.
 */
export function connectPhoneControls(parts: PhoneControlParts): void {
  const { page, phone, events, log } = parts;
  const failed = (what: string) => (error: unknown) =>
    log(`${what} failed: ${describeError(error)}`);
  page
    .exposeBinding(homeIconBinding, (source: { frame: Frame }) => {
      // The shell's own home screen only, never a page in the web view.
      if (
        source.frame === page.mainFrame() &&
        phone.appState() !== 'foreground'
      ) {
        log('app icon tapped');
        phone.apply({ type: 'app.foreground', on: true });
      }
    })
    .catch(failed('home screen icon'));
  // One start or end of the app at a time; a message waits for the one
  // under way, so it finds the app as that left it.
  let appChange: Promise<void> = Promise.resolve();
  const changeApp = (
    what: string,
    change: (changed: PhoneControlParts) => Promise<void>,
  ): void => {
    appChange = appChange.then(() => change(parts)).catch(failed(what));
  };
  phone.on('restart', () => changeApp('restart', restart));
  phone.on('close', () => changeApp('close', close));
  phone.on('foreground', (on: boolean) => {
    log(on ? 'app brought to the front' : 'app sent to the background');
    showHomeScreen(
      page,
      on ? undefined : 'peluorder is in the background',
    ).catch(failed('home screen'));
  });
  phone.push.on('backgroundMessage', (message: RemoteMessage) => {
    const what = message.notification?.title ?? '(no title)';
    log(`background message: ${what}`);
    appChange
      .then(async () => {
        if (phone.appState() === 'closed') {
          await events.ask({ kind: 'app.startBackground' });
        }
        await events.ask({ kind: 'push.backgroundMessage', message });
      })
      .then(
        () => log(`background handler ran: ${what}`),
        (error: unknown) =>
          log(`background handler failed: ${describeError(error)}`),
      );
  });
  let last = '';
  phone.on('online', (on: boolean) => {
    const { conditions } = phone.network;
    const said = on
      ? `network on${conditionsText(conditions)}`
      : 'network off: the web view and the HTTP are offline';
    if (said !== last) {
      log(said);
      last = said;
    }
    parts.network.apply(on, conditions).catch(failed('network switch'));
  });
  if (phone.network.conditions !== networkPresets.good) {
    phone.emit('online', phone.network.online);
  }
}
