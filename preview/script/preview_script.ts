import { mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import type { FrameLocator, Page } from 'playwright-core';
import type { RemoteMessage } from '../../src/platform/push_messaging';
import { webViewFrameSelector } from '../../src/platform/web/protocol';
import {
  notificationAnswers,
  oneOf,
  permissionAnswers,
} from '../device/phone_action';
import type {
  AppState,
  NotificationAnswer,
  PermissionAnswer,
} from '../device/phone_types';
import {
  parseNetworkConditions,
  readNetworkConditions,
} from '../device/network_conditions';
import type {
  NetworkConditions,
  NetworkPresetName,
} from '../device/network_conditions';
import { routeFromFile } from '../device/route_files';
import type { SimulatedPhone } from '../device/simulated_phone';
import type { InspectorState } from '../host/inspector_types';
import type { ShellHost } from '../host/shell_host';
import { describeError } from '../host/shell_log';
import { loadScript } from './script_loader';
import type { ShellLog } from '../host/shell_log';

/** How long a step may take unless it says otherwise. */
export const defaultStepLimitMs = 30_000;

/** What a script gets: the phone's controls, the screen, named steps. */
export type PreviewScript = {
  /** The app's screen (the shell page) and the service's page in its web view. */
  readonly page: Page;
  readonly service: FrameLocator;
  /** Runs one named step within its limit; a failure ends the script naming it. */
  step(
    name: string,
    run: () => Promise<void>,
    options?: { limitMs?: number },
  ): Promise<void>;
  /** Puts the phone at a place; it stays there until walkRoute. */
  setPosition(latitude: number, longitude: number): void;
  /** The phone walks the route toward the store from the nearest point. */
  walkRoute(): void;
  /**
   * What the next permission dialog of that kind yields (`once`: granted
   * for this time only).
   */
  answerPermission(kind: 'location', answer: PermissionAnswer): void;
  answerPermission(kind: 'notifications', answer: NotificationAnswer): void;
  /** Sends a push to the phone's token through the push endpoint. */
  push(message: RemoteMessage): Promise<void>;
  /** Android's back action. */
  back(): void;
  /**
   * Closes the app as the user swipes it away; resolves once nothing of
   * it runs. A push then runs its background handler in a context of its
   * own, as Android starts the app's headless JavaScript for it.
   */
  closeApp(): Promise<void>;
  /**
   * Opens the app, as its icon does: back to the front from the
   * background, a cold start when closed; resolves once its screen is up.
   */
  openApp(): Promise<void>;
  /**
   * Runs the action and resolves with the detail of the first page event
   * of that name the service's page receives after it began.
   */
  pageEvent(
    name: string,
    action: () => Promise<unknown>,
    options?: { limitMs?: number },
  ): Promise<unknown>;
  /** Sends the app to the background (Home); resolves once it is there. */
  background(): Promise<void>;
  /** Brings the app back from the background; resolves once it is in front. */
  foreground(): Promise<void>;
  /**
   * Opens the notification shade and taps the notification whose text
   * holds TEXT (the first without one); resolves once the app is in front.
   */
  tapNotification(text?: string): Promise<void>;
  /**
   * The phone network: off or on, a preset (good, 3g, slow-2g) or
   * conditions of one's own, for the web view and the app's HTTP.
   */
  network(
    conditions: 'offline' | 'online' | NetworkPresetName | NetworkConditions,
  ): void;
  /** Location services on or off (off ends every stream with an error). */
  locationServices(on: boolean): void;
  /**
   * The images the photo picker hands out next, by file name in the
   * photos folder; none: the picker is cancelled.
   */
  photos(files: readonly string[]): void;
  /**
   * A route of one's own in place of the one toward the store: points, or
   * the text of a GPX, KML or GeoJSON file; walked at the speed given.
   */
  route(
    points: readonly { latitude: number; longitude: number }[] | string,
    options?: { speedMetersPerSecond?: number },
  ): void;
  /**
   * Resolves with the detail of the next page event of that name the
   * service's page receives (that PREDICATE accepts, when given).
   */
  waitForPageEvent(
    name: string,
    options?: { predicate?: (detail: unknown) => boolean; limitMs?: number },
  ): Promise<unknown>;
  /** The push token the app registered, as the team's server holds it. */
  deviceToken(): string | undefined;
  /** The bridge inspector's and the network view's records (tokens masked). */
  records(): InspectorState;
  /** The preview's log lines so far, as the terminal shows them. */
  logLines(): readonly string[];
  /**
   * Saves the phone's screen as NAME.png with --screenshots, in the
   * device's pixels (1082 × 2402 for the common phone); else nothing.
   */
  screenshot(name: string): Promise<void>;
};

/** A step that failed, with the step's name and what went wrong. */
export class StepFailed extends Error {
  readonly reason: string;

  constructor(readonly step: string, cause: unknown) {
    super(`${step}: ${describeError(cause)}`);
    this.reason = describeError(cause);
  }
}

export type PreviewScriptOptions = {
  log: ShellLog;
  screenshots: string | undefined;
  /** The log's lines so far, for logLines(); none unless given. */
  logLines?: () => readonly string[];
  /** How the log names a step; "script step N: name" unless given. */
  stepLabel?: (index: number, name: string) => string;
};

function withinLimit<T>(
  run: Promise<T>,
  limitMs: number,
  what: string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(new Error(`${what} took longer than its ${limitMs} ms limit`)),
      limitMs,
    );
  });
  return Promise.race([run, late]).finally(() => clearTimeout(timer));
}

async function serviceFrame(page: Page) {
  const frame = await (
    await page.locator(webViewFrameSelector(1)).elementHandle()
  )?.contentFrame();
  if (frame === null || frame === undefined) {
    throw new Error('the web view shows no page');
  }
  return frame;
}

/** Resolves once the phone says the app is in that state. */
function appIn(phone: SimulatedPhone, state: AppState): Promise<void> {
  return new Promise(resolve => {
    const check = (): void => {
      if (phone.appState() === state) {
        phone.off('change', check);
        resolve();
      }
    };
    phone.on('change', check);
    check();
  });
}

export function previewScript(
  host: ShellHost,
  options: PreviewScriptOptions,
): PreviewScript {
  const { page, phone } = host;
  const { log } = options;
  let count = 0;
  return {
    page,
    service: page.frameLocator(webViewFrameSelector(1)),
    async step(name, run, stepOptions) {
      count += 1;
      const label =
        options.stepLabel?.(count, name) ?? `script step ${count}: ${name}`;
      log(`${label} ...`);
      const limitMs = stepOptions?.limitMs ?? defaultStepLimitMs;
      try {
        await withinLimit(run(), limitMs, 'the step');
      } catch (error) {
        throw new StepFailed(name, error);
      }
      log(`${label} ok`);
    },
    setPosition(latitude, longitude) {
      phone.apply({ type: 'location.position', latitude, longitude });
    },
    walkRoute() {
      phone.apply({ type: 'location.walk' });
    },
    answerPermission(kind: 'location' | 'notifications', answer: string) {
      if (kind === 'location' && oneOf(permissionAnswers, answer)) {
        phone.apply({ type: 'location.requestAnswer', value: answer });
      } else if (
        kind === 'notifications' &&
        oneOf(notificationAnswers, answer)
      ) {
        phone.apply({ type: 'push.requestAnswer', value: answer });
      } else {
        throw new Error(`no ${kind} dialog answers ${answer}`);
      }
    },
    async push(message) {
      // The token the app registered, as the team's server holds it: the
      // app need not run for a message to reach the phone.
      const token = phone.push.keptToken();
      if (token === undefined) {
        throw new Error('the phone has no push token: a page registers first');
      }
      const response = await fetch(host.push.sendUrl('preview-script'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ message: { token, ...message } }),
      });
      await response.arrayBuffer();
      if (response.status !== 200) {
        throw new Error(`the push endpoint answered ${response.status}`);
      }
    },
    back() {
      phone.apply({ type: 'back' });
    },
    async closeApp() {
      phone.apply({ type: 'app.close' });
      await page
        .locator('html[data-app="closed"] #peluorder-home-screen')
        .waitFor();
    },
    async openApp() {
      phone.apply({ type: 'app.foreground', on: true });
      await appIn(phone, 'foreground');
      await page.locator('html[data-ready="true"]').waitFor();
      await page.locator('#peluorder-home-screen').waitFor({
        state: 'detached',
      });
    },
    async pageEvent(name, action, eventOptions) {
      const frame = await serviceFrame(page);
      // The listener is in place before the action starts, so the event
      // cannot pass unseen; the page sees no global of the script's.
      const waiting = await frame.evaluateHandle(eventName => {
        let seen: (detail: unknown) => void = () => {};
        const detail = new Promise<unknown>(resolve => {
          seen = resolve;
        });
        window.addEventListener(
          eventName,
          event =>
            seen(event instanceof CustomEvent ? event.detail : undefined),
          { once: true },
        );
        return { detail };
      }, name);
      await action();
      return withinLimit(
        waiting.evaluate(held => held.detail),
        eventOptions?.limitMs ?? defaultStepLimitMs,
        `the page event ${name}`,
      );
    },
    async background() {
      phone.apply({ type: 'app.foreground', on: false });
      await appIn(phone, 'background');
      await page.locator('#peluorder-home-screen').waitFor();
    },
    async foreground() {
      if (phone.appState() !== 'background') {
        throw new Error(
          `the app is ${phone.appState()}, not in the background`,
        );
      }
      phone.apply({ type: 'app.foreground', on: true });
      await appIn(phone, 'foreground');
      await page.locator('#peluorder-home-screen').waitFor({
        state: 'detached',
      });
    },
    async tapNotification(text) {
      const shade = page.locator('[data-testid="notification-shade"]');
      if (!(await shade.isVisible())) {
        await page.locator('[data-testid="status-bar"]').click();
      }
      const entries = shade.locator('[data-testid="shade-notification"]');
      await (text === undefined ? entries : entries.filter({ hasText: text }))
        .first()
        .click();
      await appIn(phone, 'foreground');
      await page.locator('html[data-ready="true"]').waitFor();
    },
    network(conditions) {
      if (conditions === 'offline' || conditions === 'online') {
        phone.apply({ type: 'network.online', on: conditions === 'online' });
        return;
      }
      const read =
        typeof conditions === 'string'
          ? parseNetworkConditions(conditions)
          : readNetworkConditions(conditions);
      if (read === undefined) {
        throw new Error(`no network ${JSON.stringify(conditions)}`);
      }
      phone.apply({ type: 'network.conditions', conditions: read });
    },
    locationServices(on) {
      phone.apply({ type: 'location.services', on });
    },
    photos(files) {
      phone.apply({
        type: 'photos.pick',
        files: files.map(file => join(phone.photos.dir, basename(file))),
      });
    },
    route(points, routeOptions) {
      const route = typeof points === 'string' ? routeFromFile(points) : points;
      const speed = routeOptions?.speedMetersPerSecond;
      if (speed !== undefined) {
        phone.apply({ type: 'location.speed', metersPerSecond: speed });
      }
      phone.location.setRoute(route);
    },
    async waitForPageEvent(name, eventOptions) {
      const frame = await serviceFrame(page);
      // Every event of the name is kept from now on, each taken in turn
      // until one is accepted. Plain functions: the page runs their text.
      const events = await frame.evaluateHandle(eventName => {
        const queue: unknown[] = [];
        let wake: (() => void) | undefined;
        window.addEventListener(eventName, event => {
          queue.push(event instanceof CustomEvent ? event.detail : undefined);
          wake?.();
        });
        return {
          next(): Promise<unknown> {
            if (queue.length > 0) {
              return Promise.resolve(queue.shift());
            }
            return new Promise(resolve => {
              wake = () => {
                wake = undefined;
                resolve(queue.shift());
              };
            });
          },
        };
      }, name);
      const accepted = async (): Promise<unknown> => {
        for (;;) {
          const detail = await events.evaluate(held => held.next());
          if (eventOptions?.predicate?.(detail) ?? true) {
            return detail;
          }
        }
      };
      return withinLimit(
        accepted(),
        eventOptions?.limitMs ?? defaultStepLimitMs,
        `the page event ${name}`,
      );
    },
    deviceToken() {
      return phone.push.keptToken();
    },
    records() {
      return host.inspector.state();
    },
    logLines() {
      return [...(options.logLines?.() ?? [])];
    },
    async screenshot(name) {
      if (options.screenshots === undefined) {
        return;
      }
      await mkdir(options.screenshots, { recursive: true });
      await writeFile(
        join(options.screenshots, `${name}.png`),
        await host.screenshot(),
      );
    },
  };
}

/**
 * Loads the script module (TypeScript or JavaScript; its default export,
 * or the module itself, is a function taking the PreviewScript) and runs
 * it. Resolves with the name of the failed step, or undefined.
 */
export async function runScript(
  host: ShellHost,
  file: string,
  options: {
    log: ShellLog;
    screenshots: string | undefined;
    logLines?: () => readonly string[];
    /** Playwright's colour escapes kept: the log goes to a terminal. */
    colours?: boolean;
  },
): Promise<string | undefined> {
  const { log } = options;
  try {
    let loaded: unknown;
    try {
      loaded = loadScript(file);
    } catch (error) {
      throw new StepFailed('load the script', error);
    }
    const run =
      typeof loaded === 'function'
        ? loaded
        : typeof loaded === 'object' && loaded !== null && 'default' in loaded
        ? loaded.default
        : undefined;
    if (typeof run !== 'function') {
      throw new StepFailed(
        'load the script',
        new Error(`${file} exports no function`),
      );
    }
    await run(previewScript(host, options));
  } catch (error) {
    const failure =
      error instanceof StepFailed
        ? error
        : new StepFailed('(outside any step)', error);
    const text = `script FAILED at ${failure.message}`;
    log(options.colours === true ? text : stripVTControlCharacters(text));
    return failure.step;
  }
  log('script passed');
  return undefined;
}
