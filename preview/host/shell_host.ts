import { isIP } from 'node:net';
import type { LookupFunction } from 'node:net';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { createNodeHttpPlatform } from '../../src/platform/node/http';
import type { RemoteMessage } from '../../src/platform/push_messaging';
import {
  defaultDemoNames,
  routeToStore,
  startDemoService,
} from '../demo/demo_service';
import type { DemoService } from '../demo/demo_service';
import { routeStart } from '../demo/store_location';
import { pushOverHttp } from '../demo/push_sender';
import { readPhoneAction } from '../device/phone_action';
import { phoneStatus } from '../device/phone_status';
import { startPushEndpoint } from '../device/push_endpoint';
import type { PushEndpoint } from '../device/push_endpoint';
import { SimulatedPhone } from '../device/simulated_phone';
import { cachedShellBuild } from '../shell/build_shell';
import { startDevServer } from '../shell/dev_server';
import { settingNames } from '../shell/setting_names';
import type { ShellSettings } from '../shell/setting_names';
import { launchAppWindow } from './chromium';
import { devToolsUrl, freeLoopbackPort } from './devtools';
import { Inspector, showInspector } from './inspector';
import { oncePerTurn, renderingInto } from './page_updates';
import type { RenderInPage } from './page_updates';
import type { FoundChromium } from './chromium';
import { ChromiumWebView } from './chromium_web_view';
import { rememberDemoPorts, rememberedDemoPorts } from './demo_ports';
import { checkOrigin } from './origin_check';
import {
  portsOf,
  profileFiles,
  readSavedStorage,
  StorageKeeper,
} from './profile_storage';
import { makeCertificate, spkiHashesOf } from './tls';
import { watchBackKey } from './shell_back_key';
import { shellHandlers } from './shell_bindings';
import { watchShellConsole } from './shell_console';
import { ShellChannel } from './shell_channel';
import { ShellHttp } from './shell_http';
import { describeError } from './shell_log';
import type { ShellLog } from './shell_log';
import { loopbackLookup, loopbackNamesOf } from './shell_lookup';
import { shellHostName } from './shell_names';
import { startShellServer } from './shell_server';
import type { ShellServer } from './shell_server';
import { webViewLogLine } from './shell_web_view_log';
import { connectPhoneControls } from './shell_phone_controls';
import { writePhoneFontConfig } from './phone_fonts';
import { WebViewNetwork } from './web_view_network';
import { watchPageFiles } from './page_files_watch';
import type { NetworkConditions } from '../device/network_conditions';
import { androidUserAgent, phoneDevices } from './phone_devices';
import type { PhoneDevice } from './phone_devices';
import { emulatePhoneScreen, keepTitle } from './phone_screen';
import {
  claimWindowSlot,
  panelWindowBounds,
  phoneWindow,
  placeWindow,
  windowTitles,
} from './shell_windows';
import { waitForShellState } from './shell_state';
import { ShellWebViews } from './shell_web_views';
import { temporaryDir } from './temporary_dir';
import { watchShell } from './shell_watch';
import type { ShellEnd } from './shell_watch';

/** How long at most the panel waits for the phone's first page. */
const panelWaitMs = 3000;

const panelBinding = 'peluorderDevice';
const panelStateFunction = 'peluorderDeviceState';

export type ExternalOrigins = {
  origins: { default: string; demo: string };
  /** PEM of the certificates the web team's servers present. */
  certPem: string;
  /**
   * The servers run on this machine: their names that the system does not
   * resolve go to 127.0.0.1.
   */
  local?: boolean;
};

export type PortName = 'shell' | 'default' | 'demo' | 'push';

/** A port asked for that something else holds. */
export class PortInUseError extends Error {
  constructor(readonly which: PortName, readonly port: number, label: string) {
    super(
      `${label} ${port}: the port is in use. Pick another, or leave it out ` +
        'for a free one.',
    );
  }
}

export type ShellHostOptions = {
  headless: boolean;
  log: ShellLog;
  /** The web team's servers; absent starts the demo service. */
  external?: ExternalOrigins;
  /** The push endpoint's port: a free one unless given. */
  ports: { shell: number; default: number; demo: number; push?: number };
  /** How a busy port's error names it; the command line's options by default. */
  portLabels?: Readonly<Partial<Record<PortName, string>>>;
  photosDir: string;
  stateFile: string;
  /**
   * Keeps the phone across runs like a phone keeps an installed app: the
   * web view's cookies and storage, the permissions, the push state and
   * the panel's settings. The state file is then the profile's own.
   */
  profileDir?: string;
  openExternal: boolean;
  slowMoMs?: number;
  /** Serve the pages from Vite's dev server instead of a build. */
  dev?: boolean;
  speedMetersPerSecond: number;
  /** A fixed interval between positions; undefined: as the app asks. */
  intervalMs: number | undefined;
  /** How long a read of the current position takes; a phone's by default. */
  fixMs?: number;
  /** How many times faster than real time positions come (1 unless given). */
  speedUp?: number;
  /** The web team's page files: an edit reloads the web view. */
  watchDir?: string;
  /** The phone network's conditions at start; good unless given. */
  network?: NetworkConditions;
  /** The build environment: its PELUORDER_* values reach the bundle. */
  env: NodeJS.ProcessEnv;
  found?: FoundChromium;
  /** The phone's size; a common Android phone unless given. */
  device?: PhoneDevice;
  /**
   * Permission requests show their dialog on the phone for the user to
   * answer; otherwise each yields what the panel says (unattended runs).
   */
  askPermissions?: boolean;
  /**
   * DevTools for the phone's page: a window of its own, or, headless, the
   * address of the browser's own front end in the log.
   */
  devtools?: boolean;
};

export type ShellHost = {
  readonly page: Page;
  readonly panel: Page;
  readonly phone: SimulatedPhone;
  readonly demo: DemoService | undefined;
  /** Where the web team's server sends pushes to the phone. */
  readonly push: PushEndpoint;
  readonly shellUrl: string;
  readonly panelUrl: string;
  readonly origins: { default: string; demo: string };
  readonly device: PhoneDevice;
  /** The phone's screen in the device's pixels; the window stays as it was. */
  screenshot(): Promise<Buffer>;
  /** A small, quick look at the phone's screen, to tell whether it changes. */
  glance(): Promise<Buffer>;
  /** The bridge inspector's and the network view's records. */
  readonly inspector: Inspector;
  /** Settles when the preview can go on no longer (never after a stop). */
  readonly ended: Promise<ShellEnd>;
  stop(): Promise<void>;
};

function settingsFrom(
  env: NodeJS.ProcessEnv,
  origins: { default: string; demo: string },
): ShellSettings {
  const settings: ShellSettings = {};
  for (const name of settingNames) {
    const value = env[name];
    if (value !== undefined) {
      settings[name] = value;
    }
  }
  // The preview's own origins, whatever the environment says.
  settings.PELUORDER_DEFAULT_SERVER_ORIGIN = origins.default;
  settings.PELUORDER_DEMO_SERVER_ORIGIN = origins.demo;
  return settings;
}

/** Runs cleanups in reverse order; each failure is logged, none stops the rest. */
class Cleanups {
  private readonly steps: (() => Promise<unknown> | void)[] = [];

  add(step: () => Promise<unknown> | void): void {
    this.steps.push(step);
  }

  async run(log: ShellLog): Promise<void> {
    for (const step of this.steps.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        log(`stopping: ${describeError(error)}`);
      }
    }
  }
}

function portOf(error: unknown): number | undefined {
  return typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'EADDRINUSE' &&
    'port' in error &&
    typeof error.port === 'number'
    ? error.port
    : undefined;
}

/** Runs a start that listens, naming the option of a port found busy. */
async function listening<T>(
  start: () => Promise<T>,
  options: ShellHostOptions,
  which: readonly PortName[],
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const port = portOf(error);
    const name = which.find(w => options.ports[w] === port);
    if (port === undefined || name === undefined) {
      throw error;
    }
    throw new PortInUseError(
      name,
      port,
      options.portLabels?.[name] ?? `--${name}-port`,
    );
  }
}

/** A host as a URL writes it: an IPv6 address in brackets. */
function urlHost(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/**
 * The start check of each of the web team's servers, before anything else
 * starts: a server that cannot work is said at once, with what to do.
 */
async function checkExternal(
  external: ExternalOrigins,
  reach: {
    loopbackNames: readonly string[];
    lookup: LookupFunction;
    ca: readonly string[];
  },
  log: ShellLog,
): Promise<void> {
  for (const origin of new Set(Object.values(external.origins))) {
    const host = new URL(origin).hostname;
    await checkOrigin(origin, {
      trustedPem: external.certPem,
      ca: reach.ca,
      lookup: reach.lookup,
      loopback: reach.loopbackNames.includes(host),
    });
    log(
      `checked ${origin}: it answers, with a certificate given by --cert ` +
        `that names ${host}`,
    );
  }
}

/**
 * The demo service's lines, without the pages' static files and without
 * a read repeating the one before (the store page polls its orders).
 */
function demoLog(log: ShellLog): ShellLog {
  let last = '';
  return line => {
    if (
      / GET \/app\/(assets|fonts)\//.test(line) ||
      (line === last && / GET /.test(line))
    ) {
      return;
    }
    last = line;
    log(`demo ${line}`);
  };
}

function watchPage(page: Page, name: string, log: ShellLog): void {
  page.on('console', message => {
    if (message.type() === 'error' || message.type() === 'warning') {
      log(`${name} console ${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', error => log(`${name} error: ${error.message}`));
}

/**
 * A curl command that sends a message to the phone's token through the
 * push endpoint, for the panel's copy button: the token goes to the
 * clipboard only, never to the screen or the log.
 */
export function pushCommand(
  sendUrl: string,
  token: string,
  title: string,
  body: string,
): string {
  const message = JSON.stringify({
    message: { token, notification: { title, body } },
  });
  const quoted = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;
  return [
    'curl -X POST -H',
    quoted('content-type: application/json'),
    quoted(sendUrl),
    '-d',
    quoted(message),
  ].join(' ');
}

async function openPanel(
  panel: Page,
  url: string,
  phone: SimulatedPhone,
  sendUrl: string,
  log: ShellLog,
): Promise<{ panel: Page; render: RenderInPage }> {
  const render = await renderingInto(panel);
  watchPage(panel, 'panel', log);
  await panel.exposeBinding(
    panelBinding,
    (source: { frame: Frame }, value: unknown) => {
      if (source.frame !== panel.mainFrame()) {
        throw new Error('Not available here');
      }
      const action = readPhoneAction(value);
      if (action === undefined) {
        throw new Error('Unknown phone control');
      }
      phone.apply(action);
      return phone.snapshot();
    },
  );
  await panel.exposeBinding(
    'peluorderPushCommand',
    (source: { frame: Frame }, title: unknown, body: unknown) => {
      const token = phone.push.keptToken();
      if (source.frame !== panel.mainFrame() || token === undefined) {
        throw new Error('Not available');
      }
      return pushCommand(sendUrl, token, String(title), String(body));
    },
  );
  const show = oncePerTurn(() => render(panelStateFunction, phone.snapshot()));
  phone.on('change', show);
  // Each load of the panel, the first and any reload, shows the phone.
  panel.on('load', show);
  await panel.goto(url);
  return { panel, render };
}

/**
 * Opens the shell in place of the page the window shows, so that it is
 * the only entry of its history: no step back, whoever takes it, leaves
 * the app. Resolves once the new document is in.
 */
async function openShell(page: Page, url: string): Promise<void> {
  await Promise.all([
    page.waitForEvent('framenavigated', {
      predicate: frame => frame === page.mainFrame(),
    }),
    page.evaluate(target => location.replace(target), url),
  ]);
}

/**
 * Starts the whole preview: the demo service (unless the web team's servers
 * are given), the shell bundle built with the build settings, its https
 * server, Chromium with the phone and the device panel, and the host's side
 * of every seam.
 */
export async function startShellHost(
  options: ShellHostOptions,
): Promise<ShellHost> {
  const { log } = options;
  const cleanups = new Cleanups();
  try {
    const external = options.external;
    const shellName = shellHostName(
      external?.origins.default ?? `https://${defaultDemoNames.default}`,
    );
    // The names served here: the shell's, and the demo service's when it runs.
    const ownNames =
      external === undefined
        ? [shellName, defaultDemoNames.default, defaultDemoNames.demo]
        : [shellName];
    const certificate = await makeCertificate(ownNames);
    const externalNames =
      external === undefined
        ? []
        : await loopbackNamesOf(
            Object.values(external.origins).map(
              origin => new URL(origin).hostname,
            ),
            external.local === true,
          );
    // The names the browser and the host's own HTTP send to 127.0.0.1.
    const localNames = [
      ...new Set([
        ...ownNames.filter(name => isIP(name) === 0),
        ...externalNames,
      ]),
    ];
    const lookup = loopbackLookup(localNames);
    // What the host's own HTTP trusts: the preview's certificate and theirs.
    const ca = [
      certificate.cert,
      ...(external === undefined ? [] : [external.certPem]),
    ];
    // Chromium starts while the services and the shell get ready.
    const externalPems = external?.certPem ?? '';
    const externalSpki =
      external === undefined ? [] : spkiHashesOf(externalPems);
    if (external !== undefined && externalSpki.length === 0) {
      throw new Error("No certificate in the servers' PEM files");
    }
    const debuggingPort =
      options.devtools === true ? await freeLoopbackPort() : undefined;
    const device = options.device ?? phoneDevices.common;
    const windowSlot = await claimWindowSlot();
    cleanups.add(() => windowSlot.release());
    const phoneLayout = phoneWindow(device, windowSlot.slot, options.headless);
    // The browser's own profile lives for this run only: what a --profile
    // keeps is saved by the host in files of its own.
    const browserDir = await temporaryDir('peluorder-browser-');
    cleanups.add(() => browserDir.remove());
    const userDataDir = browserDir.path;
    const fontConfigFile = await writePhoneFontConfig(
      userDataDir,
      join(
        __dirname,
        '..',
        '..',
        'node_modules',
        '.cache',
        'peluorder-phone-fonts',
      ),
    );
    const browserStarting = launchAppWindow({
      fontConfigFile,
      headless: options.headless,
      ...(debuggingPort === undefined ? {} : { debuggingPort }),
      hostNames: localNames,
      trustedSpki: [certificate.spkiHash, ...externalSpki],
      ...(options.slowMoMs === undefined ? {} : { slowMoMs: options.slowMoMs }),
      ...(options.found === undefined ? {} : { found: options.found }),
      userDataDir,
      windowArgs: phoneLayout.args,
      userAgent: androidUserAgent,
      locale: 'ko-KR',
    });
    cleanups.add(async () => {
      // A launch that failed is reported where the browser is awaited.
      const started = await browserStarting.catch(() => undefined);
      await started?.context.close();
    });
    if (external !== undefined) {
      await checkExternal(
        external,
        { loopbackNames: localNames, lookup, ca },
        log,
      );
    }
    const profile =
      options.profileDir === undefined
        ? undefined
        : profileFiles(options.profileDir);
    const saved =
      profile === undefined ? undefined : readSavedStorage(profile.webView);
    if (options.profileDir !== undefined) {
      log(
        `profile ${options.profileDir}: ${
          saved === undefined ? 'a fresh install' : 'kept state restored'
        }`,
      );
    }
    const phone = new SimulatedPhone({
      stateFile: profile?.device ?? options.stateFile,
      profile: profile !== undefined,
      photosDir: options.photosDir,
      route: [routeStart, ...routeToStore(60)],
      speedMetersPerSecond: options.speedMetersPerSecond,
      intervalMs: options.intervalMs,
      ...(options.fixMs === undefined ? {} : { fixMs: options.fixMs }),
      openExternal: options.openExternal,
    });
    phone.location.speedUp = options.speedUp ?? 1;
    if (options.network !== undefined) {
      phone.network.conditions = { ...options.network };
    }
    cleanups.add(() => phone.stop());
    if (options.askPermissions === true) {
      phone.location.requestAnswer = 'ask';
      phone.push.requestAnswer = 'ask';
    }
    const push = await listening(
      () =>
        startPushEndpoint({
          port: options.ports.push ?? 0,
          deliver: (token, message) => phone.push.deliver(token, message),
          log: line => log(line),
        }),
      options,
      ['push'],
    );
    cleanups.add(() => push.stop());
    log(`push endpoint POST ${push.sendUrl('PROJECT_ID')}`);

    let demo: DemoService | undefined;
    if (external === undefined) {
      const start = (ports: { default: number; demo: number }) =>
        listening(
          () =>
            startDemoService({
              key: certificate.key,
              cert: certificate.cert,
              ports,
              ...(options.env.PELUORDER_PAYMENT_DOMAIN === undefined
                ? {}
                : { paymentDomain: options.env.PELUORDER_PAYMENT_DOMAIN }),
              // As the team's own server would: through the endpoint.
              push: pushOverHttp(push.sendUrl('peluorder-demo'), log),
              log: demoLog(log),
            }),
          options,
          ['default', 'demo'],
        );
      const asked = {
        default: options.ports.default,
        demo: options.ports.demo,
      };
      // The last start's ports, where they are free, let this one serve the
      // shell build it already has: the origins are build settings.
      const startOnLastPorts = async (): Promise<DemoService> => {
        const last = await rememberedDemoPorts(asked);
        if (last !== undefined) {
          try {
            return await start(last);
          } catch (error) {
            if (portOf(error) === undefined) {
              throw error;
            }
          }
        }
        return start(asked);
      };
      const kept = saved?.demoPorts;
      // A profile keeps its ports to itself: offered to every later start,
      // they could be taken by another preview when the profile runs again.
      const profiled = options.profileDir !== undefined;
      // The pages' local storage belongs to their origins, ports and all.
      demo =
        kept !== undefined && asked.default === 0 && asked.demo === 0
          ? await start(kept).catch((error: unknown) => {
              const port = portOf(error);
              if (port === undefined) {
                throw error;
              }
              log(
                `profile: port ${port} is in use; the pages' local storage starts afresh`,
              );
              return start(asked);
            })
          : profiled
          ? await start(asked)
          : await startOnLastPorts();
      const started = demo;
      cleanups.add(() => started.stop());
      if (!profiled) {
        await rememberDemoPorts(demo.origins);
      }
    }
    const origins = external?.origins ?? demo?.origins;
    if (origins === undefined) {
      throw new Error('No service origins');
    }

    const settings = settingsFrom(options.env, origins);
    const where = {
      host: urlHost(shellName),
      ...(isIP(shellName) === 0 ? {} : { address: shellName }),
      port: options.ports.shell,
      key: certificate.key,
      cert: certificate.cert,
    };
    // Set once the app runs; a reload asked for before then has nothing to
    // restart.
    let fullReload = (): void => {};
    const onFullReload = (): void => fullReload();
    let server: ShellServer;
    if (options.dev === true) {
      const cache = await temporaryDir('peluorder-shell-');
      cleanups.add(() => cache.remove());
      const cacheDir = cache.path;
      server = await listening(
        () =>
          startDevServer({
            ...where,
            settings,
            cacheDir,
            onFullReload,
          }),
        options,
        ['shell'],
      );
    } else {
      const dir = await cachedShellBuild(settings);
      server = await listening(
        () => startShellServer({ ...where, dir }),
        options,
        ['shell'],
      );
    }
    const started = server;
    cleanups.add(() => started.stop());
    const shellUrl = `${server.origin}/shell/index.html`;
    const panelUrl = `${server.origin}/device/panel/index.html`;

    const {
      browser,
      context: phoneContext,
      window: page,
    } = await browserStarting;
    // The panel's renderer starts once the phone shows its first page (or
    // has failed to), or after a while: started beside the phone's, it held
    // that page back by half a second or more.
    let firstPageSettled = (): void => {};
    const firstPage = new Promise<void>(resolve => {
      const wait = setTimeout(resolve, panelWaitMs);
      firstPageSettled = () => {
        clearTimeout(wait);
        resolve();
      };
    });
    cleanups.add(() => firstPageSettled());
    const panelOpening = firstPage
      .then(() =>
        browser.newContext({
          // In a window the panel follows the window's size.
          viewport: options.headless ? { width: 440, height: 915 } : null,
        }),
      )
      .then(async context => ({ context, page: await context.newPage() }));
    // A failure is reported where the panel is awaited.
    panelOpening.catch(() => {});
    // Each a few DevTools round trips of its own, all before the shell
    // loads. The browser's profile is new each run: what the phone kept
    // goes into it.
    const [channel, , screen] = await Promise.all([
      ShellChannel.open(page),
      saved === undefined
        ? undefined
        : phoneContext.setStorageState({
            cookies: saved.cookies,
            origins: saved.origins,
          }),
      emulatePhoneScreen(page, device, phoneLayout.zoom),
      keepTitle(page, phoneLayout.title),
      watchShellConsole(page, log),
    ]);
    if (profile !== undefined) {
      const keeper = new StorageKeeper(
        profile.webView,
        phoneContext,
        page,
        {
          origins: saved?.origins ?? [],
          ...(demo === undefined ? {} : { demoPorts: portsOf(demo.origins) }),
        },
        log,
      );
      keeper.start();
      cleanups.add(() => keeper.stop());
    }
    const inspector = new Inspector(Object.values(origins));
    const http = new ShellHttp(
      phone.network.wrap(
        createNodeHttpPlatform({
          ca,
          lookup,
        }),
      ),
      log,
      inspector,
    );
    cleanups.add(() => http.closeAll());
    const webViews = new ShellWebViews(
      page,
      channel,
      (target, iframeSelector, onUrl) =>
        ChromiumWebView.attach(target, {
          iframeSelector,
          log: event => {
            log(webViewLogLine(event));
            if (
              event.kind === 'pageFinished' ||
              (event.kind === 'loadError' && event.mainFrame)
            ) {
              firstPageSettled();
            }
            if (event.kind === 'refused' && /channel/.test(event.what)) {
              inspector.refused(event.what);
            }
          },
          onUrl,
          postsToShell: true,
        }),
      log,
      (message, at) => inspector.message(message, at),
    );
    cleanups.add(() => webViews.disposeAll());
    await channel.serve(
      shellHandlers({
        phone,
        http,
        webViews,
        events: channel,
        log,
        inspector,
      }),
      log,
    );
    phone.push.on('message', (message: RemoteMessage) => {
      log(`foreground message: ${message.notification?.title ?? '(no title)'}`);
      channel.send({ kind: 'push.message', message });
    });
    phone.push.on('tokenRefresh', (token: string) => {
      log('push token refreshed');
      channel.send({ kind: 'push.tokenRefresh', token });
    });
    phone.on(
      'change',
      oncePerTurn(() =>
        channel.send({ kind: 'phone.status', status: phoneStatus(phone) }),
      ),
    );
    phone.on('back', () => {
      log('back');
      channel.send({ kind: 'back' });
    });
    await watchBackKey(page, () => channel.send({ kind: 'back' }), log);
    const watch = watchShell({
      page,
      browser,
      orphaned: () => {
        phone.stop();
        http.closeAll();
      },
      log,
    });
    connectPhoneControls({
      page,
      phone,
      network: new WebViewNetwork(page, server.origin),
      events: channel,
      webViews,
      http,
      log,
      loadShell: closed =>
        watch.hostNavigation(() =>
          openShell(page, closed ? `${shellUrl}?app=closed` : shellUrl),
        ),
    });

    // The phone's screen first, then the panel: loading side by side, the
    // panel held the screen's first paint back by a good part of it.
    await openShell(page, shellUrl);
    watch.opened();
    await waitForShellState(page, 'ready');
    const { page: panelPage } = await panelOpening;
    const { panel, render } = await openPanel(
      panelPage,
      panelUrl,
      phone,
      push.sendUrl('my-project'),
      log,
    );
    await keepTitle(panel, windowTitles(device, windowSlot.slot).panel);
    showInspector(render, inspector);

    if (!options.headless) {
      await Promise.all([
        placeWindow(page, phoneLayout.bounds),
        placeWindow(panel, panelWindowBounds(device, windowSlot.slot)),
      ]).catch(error => log(`windows not placed: ${describeError(error)}`));
    }
    if (options.watchDir !== undefined) {
      const stopWatching = watchPageFiles(
        options.watchDir,
        file => {
          log(`page file changed (${file}): the web view reloads`);
          webViews
            .reloadAll()
            .catch(error => log(`reload failed: ${describeError(error)}`));
        },
        log,
      );
      cleanups.add(stopWatching);
      log(`watching ${options.watchDir} for page edits`);
    }
    log(`shell ${shellUrl}`);
    if (debuggingPort !== undefined) {
      const devtools = await devToolsUrl(page, debuggingPort);
      log(`devtools for the phone: ${devtools}`);
      if (!options.headless) {
        // A window of its own: a tab of the panel's window hid the panel.
        const session = await browser.newBrowserCDPSession();
        await session
          .send('Target.createTarget', { url: devtools, newWindow: true })
          .catch(error => log(`devtools window: ${describeError(error)}`))
          .finally(() => session.detach().catch(() => {}));
      }
    }
    // A navigation of the shell is refused, so the reload the dev server
    // asks for is a cold start of the app, as the phone makes one.
    fullReload = () => {
      log('the dev server asked for a full reload');
      panel
        .reload()
        .catch(error => log(`panel reload failed: ${describeError(error)}`));
      try {
        phone.apply({ type: 'app.restart' });
      } catch (error) {
        log(`app restart refused: ${describeError(error)}`);
      }
    };

    return {
      page,
      panel,
      phone,
      demo,
      push,
      shellUrl,
      panelUrl,
      origins,
      device,
      screenshot: () => screen.screenshot(),
      glance: () => screen.glance(),
      inspector,
      ended: watch.ended,
      stop: () => {
        watch.disarm();
        return cleanups.run(log);
      },
    };
  } catch (error) {
    await cleanups.run(log);
    throw error;
  }
}
