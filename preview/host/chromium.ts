import {
  accessSync,
  constants,
  createReadStream,
  createWriteStream,
} from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { delimiter, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export type FoundChromium = {
  executablePath: string;
  /** The registry's build is a headless shell: it cannot open a window. */
  headlessOnly: boolean;
  /** Where it came from, for the start-up message. */
  source: 'CHROMIUM_PATH' | 'PATH' | 'registry';
};

const namesOnPath = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];

const registryPackage = '@sparticuz/chromium';

/**
 * The browser to drive: CHROMIUM_PATH, else a Chromium on PATH, else the
 * headless build shipped in the registry package, unpacked once into a
 * directory of this project's own per package version.
 */
export async function findChromium(
  env: NodeJS.ProcessEnv = process.env,
): Promise<FoundChromium> {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    return {
      executablePath: configured,
      headlessOnly: false,
      source: 'CHROMIUM_PATH',
    };
  }
  const onPath = findOnPath(env.PATH ?? '');
  if (onPath !== undefined) {
    return { executablePath: onPath, headlessOnly: false, source: 'PATH' };
  }
  return {
    executablePath: await unpackRegistryChromium(),
    headlessOnly: true,
    source: 'registry',
  };
}

function findOnPath(path: string): string | undefined {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of namesOnPath) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not in this directory
      }
    }
  }
  return undefined;
}

/**
 * The package's own unpacker reuses whatever sits in the temporary
 * directory without looking at its version, so the binary is unpacked here
 * instead, into node_modules/.cache, and only moved into place when whole.
 */
async function unpackRegistryChromium(): Promise<string> {
  let entry: string;
  try {
    entry = require.resolve(registryPackage);
  } catch {
    throw new Error(
      'No Chromium found: install one (Debian: apt-get install chromium), set ' +
        `CHROMIUM_PATH to its executable, or install ${registryPackage}.`,
    );
  }
  const packageDir = join(dirname(entry), '..');
  const { version } = JSON.parse(
    await readFile(join(packageDir, 'package.json'), 'utf8'),
  ) as { version: string };
  const nodeModules = join(packageDir, '..', '..');
  const target = join(nodeModules, '.cache', 'peluorder-chromium', version);
  const executable = join(target, 'chromium');
  if (await isFile(executable)) {
    return executable;
  }
  await mkdir(target, { recursive: true });
  const partial = `${executable}.${process.pid}.partial`;
  try {
    await pipeline(
      createReadStream(join(packageDir, 'bin', 'chromium.br')),
      createBrotliDecompress(),
      createWriteStream(partial, { mode: 0o755 }),
    );
    await rename(partial, executable);
  } finally {
    await rm(partial, { force: true });
  }
  return executable;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export type LaunchOptions = {
  headless: boolean;
  /** Names the browser resolves to 127.0.0.1; no other name is mapped. */
  hostNames: readonly string[];
  /** Key hashes of the only self-signed certificates the browser accepts. */
  trustedSpki: readonly string[];
  slowMoMs?: number;
  /** Found once by the caller when it also reports where it came from. */
  found?: FoundChromium;
  /** Opens the DevTools protocol on this loopback port. */
  debuggingPort?: number;
};

/**
 * The features playwright-core 1.66 turns off itself. The browser reads
 * only the last --disable-features it is given, so ours repeats them.
 */
const playwrightDisabledFeatures = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

const hostNamePattern =
  /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;
const spkiPattern = /^[A-Za-z0-9+/]{43}=$/;

/** The command-line switches for the given names and trusted keys. */
export function chromiumArgs(
  hostNames: readonly string[],
  trustedSpki: readonly string[],
): string[] {
  for (const name of hostNames) {
    if (!hostNamePattern.test(name)) {
      throw new Error(`Not a host name: ${name}`);
    }
  }
  for (const hash of trustedSpki) {
    if (!spkiPattern.test(hash)) {
      throw new Error(`Not a base64 SHA-256 key hash: ${hash}`);
    }
  }
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // No bar may push the phone's screen down inside its window: the
    // warning about a switch such as --no-sandbox (which the driver adds
    // when run as root) is left out for test runs.
    '--test-type',
    // Every frame of the shell page in one process: the web view's
    // interception then covers a new frame from its first request.
    '--disable-site-isolation-trials',
    // Documents handed back from the host would otherwise be held to the
    // local network rules and their loopback frames refused.
    `--disable-features=${[
      'LocalNetworkAccessChecks',
      // Nor the link previews that a closed bar left behind it.
      'LinkPreview',
      ...playwrightDisabledFeatures,
    ].join(',')}`,
  ];
  if (hostNames.length > 0) {
    args.push(
      `--host-resolver-rules=${hostNames
        .map(name => `MAP ${name} 127.0.0.1`)
        .join(', ')}`,
    );
  }
  if (trustedSpki.length > 0) {
    args.push(`--ignore-certificate-errors-spki-list=${trustedSpki.join(',')}`);
  }
  return args;
}

type LaunchSettings = {
  executablePath: string;
  headless: boolean;
  handleSIGINT: false;
  handleSIGTERM: false;
  handleSIGHUP: false;
  slowMo?: number;
  args: string[];
};

async function launchSettings(options: LaunchOptions): Promise<LaunchSettings> {
  const found = options.found ?? (await findChromium());
  if (!options.headless && found.headlessOnly) {
    throw new Error(
      'The Chromium from the registry runs headless only; install a Chromium ' +
        '(Debian: apt-get install chromium) or set CHROMIUM_PATH to open a window.',
    );
  }
  return {
    executablePath: found.executablePath,
    headless: options.headless,
    // The preview owns every signal: the driver's own handlers would close
    // the browser before the profile is saved and the folders are gone.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    ...(options.slowMoMs === undefined ? {} : { slowMo: options.slowMoMs }),
    args: [
      ...chromiumArgs(options.hostNames, options.trustedSpki),
      // Loopback only: whoever reaches the port drives the browser.
      ...(options.debuggingPort === undefined
        ? []
        : [
            `--remote-debugging-port=${options.debuggingPort}`,
            '--remote-debugging-address=127.0.0.1',
          ]),
    ],
  };
}

export async function launchChromium(options: LaunchOptions): Promise<Browser> {
  return chromium.launch(await launchSettings(options));
}

/**
 * The browser's own settings for a new profile: no offer to translate the
 * app's Korean pages, whose bar would push the phone's screen down inside
 * its window (only a setting turns it off; no switch does).
 */
async function writeProfilePreferences(userDataDir: string): Promise<void> {
  const file = join(userDataDir, 'Default', 'Preferences');
  await mkdir(dirname(file), { recursive: true });
  const preferences = {
    translate: { enabled: false },
  };
  await writeFile(file, JSON.stringify(preferences), {
    flag: 'wx',
  }).catch((error: unknown) => {
    if (
      !(error instanceof Error && 'code' in error && error.code === 'EEXIST')
    ) {
      throw error;
    }
  });
}

export type AppWindowOptions = LaunchOptions & {
  /** The browser's profile directory for this run. */
  userDataDir: string;
  /** The app window's switches: its first address, place and size. */
  windowArgs: readonly string[];
  userAgent: string;
  locale: string;
  /** The font set-up the browser reads (FONTCONFIG_FILE). */
  fontConfigFile?: string;
};

/** The browser with its app window, the first page of its own context. */
export type AppWindowBrowser = {
  browser: Browser;
  context: BrowserContext;
  window: Page;
};

/**
 * Launches the browser with an app window, which only a launch into a
 * profile directory of its own opens (`--app`). Its context is the
 * browser's default one; further contexts come from `browser`. The
 * window's page is emulated by its user (no viewport here): a mobile
 * context would make the driver swap the window's page for a new tab.
 */
export async function launchAppWindow(
  options: AppWindowOptions,
): Promise<AppWindowBrowser> {
  const settings = await launchSettings(options);
  await writeProfilePreferences(options.userDataDir);
  const context = await chromium.launchPersistentContext(options.userDataDir, {
    ...settings,
    args: [...settings.args, ...options.windowArgs],
    viewport: null,
    hasTouch: true,
    ...(options.fontConfigFile === undefined
      ? {}
      : { env: { ...process.env, FONTCONFIG_FILE: options.fontConfigFile } }),
    userAgent: options.userAgent,
    locale: options.locale,
  });
  const browser = context.browser();
  const [window] = context.pages();
  if (browser === null || window === undefined) {
    await context.close();
    throw new Error('The browser opened no app window');
  }
  return { browser, context, window };
}
