import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { shippedPhotosDir } from './device/photo_library';
import { describeError } from './host/shell_log';

export type PreviewOptions = {
  help: boolean;
  tour: boolean;
  screenshots: string | undefined;
  headless: boolean;
  origins: { default: string; demo: string } | undefined;
  certFiles: string[];
  photos: string;
  stateFile: string;
  shellPort: number;
  defaultPort: number;
  demoPort: number;
  slowMotionMs: number | undefined;
  openExternal: boolean;
  dev: boolean;
  routeSpeed: number | undefined;
  routeIntervalMs: number | undefined;
};

type OptionEntry = {
  name: string;
  env: string;
  value?: string;
  text: string;
};

/** Every option, with its environment form; --help prints this list. */
export const optionList: readonly OptionEntry[] = [
  {
    name: 'help',
    env: 'PELUORDER_PREVIEW_HELP',
    text: 'Show this help and exit.',
  },
  {
    name: 'tour',
    env: 'PELUORDER_PREVIEW_TOUR',
    text:
      'Play the typical road unattended on the demo service and exit: 0 when ' +
      'every step saw what it should, 1 naming the step that failed.',
  },
  {
    name: 'screenshots',
    env: 'PELUORDER_PREVIEW_SCREENSHOTS',
    value: 'DIR',
    text: 'With --tour: save a screenshot of the phone per step into DIR.',
  },
  {
    name: 'headless',
    env: 'PELUORDER_PREVIEW_HEADLESS',
    text:
      'Run without windows even where a display exists (default: headless ' +
      'only when $DISPLAY is unset).',
  },
  {
    name: 'origins',
    env: 'PELUORDER_PREVIEW_ORIGINS',
    value: 'DEFAULT,DEMO',
    text:
      "Use the web team's own https servers as the default and demo origins " +
      'instead of the demo service (which then does not start). Needs --cert.',
  },
  {
    name: 'cert',
    env: 'PELUORDER_PREVIEW_CERT',
    value: 'FILE',
    text:
      'PEM certificate(s) those servers present; trusted by key, never by ' +
      'ignoring errors. Repeat the option, or separate files with ":" in the ' +
      'environment form.',
  },
  {
    name: 'photos',
    env: 'PELUORDER_PREVIEW_PHOTOS',
    value: 'DIR',
    text: 'Folder of images the photo picker offers (default: the shipped ones).',
  },
  {
    name: 'state-file',
    env: 'PELUORDER_PREVIEW_STATE_FILE',
    value: 'FILE',
    text:
      "Where the phone keeps the messaging service's automatic-initialisation " +
      'flag across restarts (default: ~/.cache/peluorder-preview/device.json).',
  },
  {
    name: 'shell-port',
    env: 'PELUORDER_PREVIEW_SHELL_PORT',
    value: 'PORT',
    text: "Port of the shell page's https server (default: any free port).",
  },
  {
    name: 'default-port',
    env: 'PELUORDER_PREVIEW_DEFAULT_PORT',
    value: 'PORT',
    text: "Port of the demo service's default origin (default: any free port).",
  },
  {
    name: 'demo-port',
    env: 'PELUORDER_PREVIEW_DEMO_PORT',
    value: 'PORT',
    text: "Port of the demo service's demo origin (default: any free port).",
  },
  {
    name: 'slow-motion',
    env: 'PELUORDER_PREVIEW_SLOW_MOTION',
    value: 'MS',
    text: 'Wait MS milliseconds around every browser action, to watch them.',
  },
  {
    name: 'open-external',
    env: 'PELUORDER_PREVIEW_OPEN_EXTERNAL',
    text:
      "Open https, tel and mailto links handed to other apps with the desktop's " +
      'opener (xdg-open) as well as listing them.',
  },
  {
    name: 'dev',
    env: 'PELUORDER_PREVIEW_DEV',
    text:
      "Serve the shell from Vite's dev server instead of a build: edits to " +
      "the app's screen reach the open page at once.",
  },
  {
    name: 'route-speed',
    env: 'PELUORDER_PREVIEW_ROUTE_SPEED',
    value: 'M/S',
    text:
      'Speed along the simulated route toward the store (default: 15, the ' +
      'tour: 120).',
  },
  {
    name: 'route-interval',
    env: 'PELUORDER_PREVIEW_ROUTE_INTERVAL',
    value: 'MS',
    text: 'Time between positions of the stream (default: 1000, the tour: 250).',
  },
];

export class OptionError extends Error {}

export function helpText(): string {
  const lines = [
    'Usage: npm run preview -- [options]',
    '',
    "Runs the app's own screen in Chromium at phone size with the service's",
    'pages in its web view, a simulated phone and a local demo service.',
    '',
  ];
  for (const entry of optionList) {
    const flag = `--${entry.name}${
      entry.value === undefined ? '' : ` ${entry.value}`
    }`;
    lines.push(
      `  ${flag}`,
      `      ${entry.text}`,
      `      Environment: ${entry.env}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

function port(text: string | undefined, what: string): number {
  if (text === undefined || text === '') {
    return 0;
  }
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new OptionError(`${what} must be a port number`);
  }
  return value;
}

function positive(text: string | undefined, what: string): number | undefined {
  if (text === undefined || text === '') {
    return undefined;
  }
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new OptionError(`${what} must be a positive number`);
  }
  return value;
}

function httpsOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OptionError(`Not a URL: ${text}`);
  }
  if (url.protocol !== 'https:' || url.origin !== text.replace(/\/$/, '')) {
    throw new OptionError(
      `An origin is "https://" and a host, nothing more: ${text}`,
    );
  }
  return url.origin;
}

function flagOn(text: string | undefined): boolean {
  return text !== undefined && text !== '' && text !== '0' && text !== 'false';
}

/** The options from the command line, each falling back to its environment form. */
export function readOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): PreviewOptions {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: Object.fromEntries(
        optionList.map(entry => [
          entry.name,
          entry.value === undefined
            ? { type: 'boolean' as const }
            : { type: 'string' as const, multiple: entry.name === 'cert' },
        ]),
      ),
    }).values;
  } catch (error) {
    throw new OptionError(describeError(error));
  }
  const text = (name: string): string | undefined => {
    const value = parsed[name];
    if (typeof value === 'string') {
      return value;
    }
    const entry = optionList.find(s => s.name === name);
    return entry === undefined ? undefined : env[entry.env];
  };
  const flag = (name: string): boolean =>
    parsed[name] === true || flagOn(text(name));

  const originsText = text('origins');
  let origins: PreviewOptions['origins'];
  if (originsText !== undefined && originsText !== '') {
    const parts = originsText.split(',').map(part => part.trim());
    if (parts.length !== 2 || parts.some(part => part === '')) {
      throw new OptionError('--origins takes DEFAULT,DEMO');
    }
    origins = {
      default: httpsOrigin(parts[0] ?? ''),
      demo: httpsOrigin(parts[1] ?? ''),
    };
  }
  const certValue = parsed.cert;
  const certFiles = Array.isArray(certValue)
    ? certValue.filter((file): file is string => typeof file === 'string')
    : (env.PELUORDER_PREVIEW_CERT ?? '').split(':').filter(Boolean);
  if (origins !== undefined && certFiles.length === 0) {
    throw new OptionError(
      "--origins needs --cert FILE with the servers' certificate",
    );
  }
  if (origins === undefined && certFiles.length > 0) {
    throw new OptionError('--cert goes with --origins');
  }
  return {
    help: flag('help'),
    tour: flag('tour'),
    screenshots: text('screenshots'),
    headless: flag('headless'),
    origins,
    certFiles,
    photos: text('photos') ?? shippedPhotosDir,
    stateFile:
      text('state-file') ??
      join(homedir(), '.cache', 'peluorder-preview', 'device.json'),
    shellPort: port(text('shell-port'), '--shell-port'),
    defaultPort: port(text('default-port'), '--default-port'),
    demoPort: port(text('demo-port'), '--demo-port'),
    slowMotionMs: positive(text('slow-motion'), '--slow-motion'),
    openExternal: flag('open-external'),
    dev: flag('dev'),
    routeSpeed: positive(text('route-speed'), '--route-speed'),
    routeIntervalMs: positive(text('route-interval'), '--route-interval'),
  };
}
