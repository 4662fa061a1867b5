/*
 * Turns the preview's command line and environment variables into one checked PreviewOptions
 * value, or throws an OptionError at the first problem it finds. The table optionList drives it:
 * the help text, the parser's settings, the check for unknown names and the environment lookup are
 * all derived from it. readOptions refuses unknown names first, then parses, then checks which
 * options may go together and whether paths exist, and converts numbers and names last, while it
 * builds the result. A value from the command line wins over the same option's variable. Values
 * travel with a label saying where they came from, so an error can name what the user actually
 * set.
 */
import { statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import {
  networkPresetNames,
  parseNetworkConditions,
} from './device/network_conditions';
import type { NetworkConditions } from './device/network_conditions';
import { shippedPhotosDir } from './device/photo_library';
import { logKinds } from './host/log_filter';
import type { LogKind } from './host/log_filter';
import { phoneDeviceNames, phoneDevices } from './host/phone_devices';
import type { PhoneDevice } from './host/phone_devices';
import { describeError } from './host/shell_log';

/**
 * In the fields that allow undefined, it means the option was not given, so whoever reads the
 * field picks the default. The ports say the same with 0.
 */
export type PreviewOptions = {
  help: boolean;
  tour: boolean;
  script: string | undefined;
  screenshots: string | undefined;
  headless: boolean;
  /**
   * Set as a pair or not at all; each is an https origin already in the browser's own spelling, so
   * it can be compared as text.
   */
  origins: { default: string; demo: string } | undefined;
  /**
   * Non-empty exactly when origins is set: readOptions refuses either one without the other.
   */
  certFiles: string[];
  /** How errors name where the certificate files came from. */
  certLabel: string;
  /**
   * Can be true only when origins is set.
   */
  local: boolean;
  photos: string;
  /** undefined: a fresh phone for this run (a file of its own). */
  stateFile: string | undefined;
  /**
   * Never set together with stateFile; readOptions refuses the pair.
   */
  profile: string | undefined;
  shellPort: number;
  defaultPort: number;
  demoPort: number;
  pushPort: number;
  /** How errors name where each port came from. */
  portLabels: { shell: string; default: string; demo: string; push: string };
  slowMotionMs: number | undefined;
  openExternal: boolean;
  dev: boolean;
  routeSpeed: number | undefined;
  routeIntervalMs: number | undefined;
  fixMs: number | undefined;
  /**
   * From 1 to 100 inclusive, fractions allowed; 1 when not given.
   */
  speedUp: number;
  network: NetworkConditions | undefined;
  watch: string | undefined;
  device: PhoneDevice;
  devtools: boolean;
  /** The kinds of log line to show; all when undefined. */
  logKinds: LogKind[] | undefined;
  quiet: boolean;
};

/**
 * The name is written without its dashes. The value field does two jobs: it is the placeholder
 * shown in the help, and its presence makes the parser treat the option as one that takes text. An
 * entry without it is an on/off flag.
 */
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
    name: 'script',
    env: 'PELUORDER_PREVIEW_SCRIPT',
    value: 'FILE',
    text:
      'Play the road of the script module FILE (see preview/script/) and ' +
      'exit: 0 when every step passed, 1 naming the step that failed.',
  },
  {
    name: 'screenshots',
    env: 'PELUORDER_PREVIEW_SCREENSHOTS',
    value: 'DIR',
    text:
      'With --tour: save a screenshot of the phone per step into DIR; with ' +
      '--script: where its screenshots go.',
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
      'ignoring errors. Each server is checked at start: it answers, its ' +
      "certificate's key is given here and its names cover the origin's host. " +
      'Repeat the option, or separate files with ":" in the environment form.',
  },
  {
    name: 'local',
    env: 'PELUORDER_PREVIEW_LOCAL',
    text:
      'With --origins: those servers run on this machine, so their names that ' +
      'the system does not resolve go to 127.0.0.1 (localhost and names under ' +
      '.localhost always do).',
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
      'flag across restarts (default: a fresh one for the run; --profile ' +
      'keeps its own).',
  },
  {
    name: 'profile',
    env: 'PELUORDER_PREVIEW_PROFILE',
    value: 'DIR',
    text:
      "Keep the phone in DIR across runs: the web view's cookies and storage, " +
      "the permissions, the push token and flag, the panel's settings. A new " +
      'DIR is a fresh install. Replaces --state-file.',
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
    name: 'push-port',
    env: 'PELUORDER_PREVIEW_PUSH_PORT',
    value: 'PORT',
    text:
      'Port of the push endpoint on 127.0.0.1, where a server sends messages ' +
      "to the phone's token (default: any free port; the log names it).",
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
      "Serve the shell from Vite's dev server instead of a build: an edit of " +
      "the app's screen reaches the open page as a hot update; one that no " +
      'module takes hot restarts the app cold.',
  },
  {
    name: 'device',
    env: 'PELUORDER_PREVIEW_DEVICE',
    value: 'SIZE',
    text: `The phone's size: ${phoneDeviceNames
      .map(name => {
        const d = phoneDevices[name];
        return `${name} (${d.width} × ${d.height})`;
      })
      .join(', ')}; default: common.`,
  },
  {
    name: 'devtools',
    env: 'PELUORDER_PREVIEW_DEVTOOLS',
    text:
      "Open DevTools for the phone's page in a window; headless, print the " +
      'address of the DevTools front end on loopback that a local Chromium opens.',
  },
  {
    name: 'log',
    env: 'PELUORDER_PREVIEW_LOG',
    value: 'KINDS',
    text: `Show only these kinds of log line, comma-separated: ${logKinds.join(
      ', ',
    )} (start, stop and the tour's steps always show).`,
  },
  {
    name: 'quiet',
    env: 'PELUORDER_PREVIEW_QUIET',
    text: 'Show only the log lines of what went wrong.',
  },
  {
    name: 'fix-time',
    env: 'PELUORDER_PREVIEW_FIX_TIME',
    value: 'MS',
    text:
      'How long a read of the current position takes, as a phone finds its ' +
      'fix (default: 1000).',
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
    text:
      'A fixed time between positions of the stream (default: the interval ' +
      'the app asks for, as a phone keeps to it; the tour: 250).',
  },
  {
    name: 'watch',
    env: 'PELUORDER_PREVIEW_WATCH',
    value: 'DIR',
    text:
      "Reloads the web view's page when a file in DIR (your pages' sources " +
      'or build output) changes.',
  },
  {
    name: 'network',
    env: 'PELUORDER_PREVIEW_NETWORK',
    value: 'CONDITIONS',
    text:
      "The phone network's conditions for the web view and the app's HTTP: " +
      'good (the default), 3g, slow-2g, or latency=MS,down=KBPS,up=KBPS,' +
      "loss=SHARE (loss: of the app's own requests, 0 to 1).",
  },
  {
    name: 'speed-up',
    env: 'PELUORDER_PREVIEW_SPEED_UP',
    value: 'FACTOR',
    text:
      "Runs the phone's positions FACTOR times faster than real time " +
      '(1 to 100; default: 1).',
  },
];

/**
 * A class of its own lets a caller use instanceof to tell a mistake in the options from a failure
 * of the program.
 */
export class OptionError extends Error {}

/**
 * Only builds the text, ending in a newline; printing it is left to the caller.
 */
export function helpText(): string {
  const lines = [
    'Usage: npm run preview -- [options]',
    '',
    "Runs the app's own screen in Chromium at phone size with the service's",
    'pages in its web view, a simulated phone and a local demo service.',
    '',
    'What your pages can rely on in the app (the bridge, its events, the',
    "texts, the fonts): preview/demo/pages/README.md; the bridge's types:",
    'preview/demo/pages/peluorder_bridge.d.ts; the script API of --script:',
    'preview/script/preview_script.ts.',
    '',
  ];
  for (const entry of optionList) {
    // A flag shows as "--tour", an option with a value as "--script FILE".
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

/** Where a value came from, as an error names it. */
type Given = { text: string; label: string };

/**
 * An absent or empty value gives 0, which stands for any free port. Otherwise the text must be a
 * whole number from 0 to 65535: "8080" passes, "80.5" and "70000" are refused.
 */
function port(given: Given | undefined): number {
  if (given === undefined || given.text === '') {
    return 0;
  }
  const value = Number(given.text);
  // Number() gives NaN for text such as "abc", and isInteger refuses that along with fractions.
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new OptionError(`${given.label} must be a port number`);
  }
  return value;
}

/**
 * Absent or empty gives undefined, so the caller can tell "not given" from a number. Fractions
 * such as "0.5" pass; zero is refused, and so is "-5", which reaches this check thanks to
 * withNegativeValues.
 */
function positive(given: Given | undefined): number | undefined {
  if (given === undefined || given.text === '') {
    return undefined;
  }
  const value = Number(given.text);
  // The isFinite test is needed beside the comparison: NaN <= 0 is false, so a word would
  // otherwise pass as a number.
  if (!Number.isFinite(value) || value <= 0) {
    throw new OptionError(`${given.label} must be a positive number`);
  }
  return value;
}

/**
 * The parser reports text it cannot read by returning undefined. That becomes an error here, so
 * that undefined from this function means only that no network was given.
 */
function networkOf(given: Given | undefined): NetworkConditions | undefined {
  if (given === undefined || given.text === '') {
    return undefined;
  }
  const conditions = parseNetworkConditions(given.text);
  if (conditions === undefined) {
    throw new OptionError(
      `${given.label}: ${given.text} is no network (${networkPresetNames.join(
        ', ',
      )}, or latency=MS,down=KBPS,up=KBPS,loss=SHARE)`,
    );
  }
  return conditions;
}

/**
 * The value passes through positive first, so "0" fails there with that function's message, while
 * "0.5" and "101" fail on the range here. With nothing given the value is 1, which is in range, so
 * the error is reached only when there is a label to show.
 */
function speedUpOf(given: Given | undefined): number {
  const value = positive(given) ?? 1;
  if (value < 1 || value > 100) {
    throw new OptionError(`${given?.label ?? ''} must be from 1 to 100`);
  }
  return value;
}

/**
 * Spaces around the commas are dropped, and one unknown word refuses the whole list. Order and
 * duplicates are kept as typed.
 */
function kindsOf(given: Given | undefined): LogKind[] | undefined {
  if (given === undefined || given.text === '') {
    return undefined;
  }
  return given.text.split(',').map(word => {
    const name = word.trim();
    // Taking the match from logKinds, rather than using the typed word, gives the result the
    // LogKind type without a cast.
    const kind = logKinds.find(known => known === name);
    if (kind === undefined) {
      throw new OptionError(
        `${given.label}: ${name} is no kind of log line (${logKinds.join(
          ', ',
        )})${didYouMean(name, logKinds)}`,
      );
    }
    return kind;
  });
}

/**
 * The name must match exactly, capitals included; absent or empty gives the common size.
 */
function device(given: Given | undefined): PhoneDevice {
  if (given === undefined || given.text === '') {
    return phoneDevices.common;
  }
  const name = phoneDeviceNames.find(known => known === given.text);
  if (name === undefined) {
    throw new OptionError(
      `${given.label} is one of ${phoneDeviceNames.join(', ')}${didYouMean(
        given.text,
        phoneDeviceNames,
      )}`,
    );
  }
  return phoneDevices[name];
}

/**
 * The origin as the browser writes it: the host in lower case, the default
 * port left out, no trailing slash.
 */
function httpsOrigin(text: string, label = '--origins'): string {
  let url: URL;
  try {
    // The constructor throws on text it cannot parse, and the catch turns that into an OptionError
    // with the option's label.
    url = new URL(text);
  } catch {
    throw new OptionError(`${label}: not a URL: ${text}`);
  }
  // The parsed parts alone are not enough: a bare "?" or "#" at the end leaves search and hash
  // empty, so the raw text is tested for those characters too. The path is "/" with or without a
  // trailing slash, so both spellings pass.
  if (
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    /[?#]/.test(text)
  ) {
    throw new OptionError(
      `${label}: an origin is "https://", a host and a port, nothing more: ${text}`,
    );
  }
  return url.origin;
}

/**
 * Off when unset, empty, "0" or "false"; any other text turns the flag on. The comparison is
 * exact, so "FALSE" and "no" count as on.
 */
function flagOn(text: string | undefined): boolean {
  return text !== undefined && text !== '' && text !== '0' && text !== 'false';
}

/**
 * Counts the fewest single-letter insertions, deletions and replacements that turn a into b,
 * keeping just two rows of the usual table. Two swapped letters count as two replacements: "tuor"
 * to "tour" is 2.
 */
function editDistance(a: string, b: string): number {
  // Row zero: making the first j letters of b out of nothing takes j insertions.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    // Column zero: turning the first i letters of a into nothing takes i deletions.
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      // The three choices are dropping a letter of a, adding a letter of b, and replacing one,
      // which is free when the letters already match. The indexes stay inside both rows, so the ??
      // 0 fallbacks only satisfy the type checker.
      row[j] = Math.min(
        (previous[j] ?? 0) + 1,
        (row[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = row;
  }
  return previous[b.length] ?? 0;
}

/** The candidate a misspelt word most likely meant, if any is close. */
export function closestName(
  word: string,
  candidates: readonly string[],
): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    // A word of three or more letters that begins a candidate counts as distance 1, because an
    // abbreviation would otherwise be too far off: "--net" is four insertions away from
    // "--network", beyond the limit of 2.
    const distance =
      word.length >= 3 && candidate.startsWith(word)
        ? 1
        : editDistance(word, candidate);
    // The strict comparison keeps the earlier candidate on a tie, so the order of the list
    // matters.
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  // The limit grows with the word: 2 for up to eight characters, 3 from nine, 4 from twelve.
  // Leading dashes count towards that length. With no candidates the distance stays Infinity and
  // the result is undefined.
  return bestDistance <= Math.max(2, Math.floor(word.length / 3))
    ? best
    : undefined;
}

/**
 * Returns an empty string when nothing is close, so callers can append it to a message without a
 * test.
 */
function didYouMean(word: string, candidates: readonly string[]): string {
  const close = closestName(word, candidates);
  return close === undefined ? '' : `; did you mean ${close}?`;
}

/**
 * Limits the check for unknown variables to names that begin this way; the rest of the environment
 * is ignored.
 */
const envPrefix = 'PELUORDER_PREVIEW_';

/**
 * Refuses what parseArgs would only call unknown, with the option most
 * likely meant: every argument, and every variable of the preview's own
 * prefix in the environment.
 */
function refuseUnknown(argv: readonly string[], env: NodeJS.ProcessEnv): void {
  // Kept with their dashes, because the words compared against them below carry dashes as well.
  const flags = optionList.map(entry => `--${entry.name}`);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    // The scan ends here. Whatever follows "--" is a positional argument, which parseArgs refuses
    // later because allowPositionals is false.
    if (arg === '--') {
      break;
    }
    // Values given as separate arguments are skipped further down, so a word without a dash here
    // belongs to no option. The hint adds the dashes: "tour" suggests --tour.
    if (!arg.startsWith('-')) {
      throw new OptionError(
        `Unexpected argument "${arg}"${didYouMean(`--${arg}`, flags)}`,
      );
    }
    // Reduces the argument to its bare name with two dashes: "--route-speed=5" becomes
    // "--route-speed", and "-tour" becomes "--tour".
    const flag = `--${arg.replace(/^--?/, '').split('=')[0] ?? ''}`;
    const entry = optionList.find(e => `--${e.name}` === flag);
    // A single dash is refused even before a known name; since flag already has two dashes, the
    // hint then shows the right spelling.
    if (entry === undefined || !arg.startsWith('--')) {
      throw new OptionError(`Unknown option ${arg}${didYouMean(flag, flags)}`);
    }
    // With "=" the value is part of this argument. Without it the next argument is the value and
    // must be skipped, or a file name after --script would be refused as unexpected.
    if (entry.value !== undefined && !arg.includes('=')) {
      i++; // its value
    }
  }
  const variables = optionList.map(entry => entry.env);
  // parseArgs never sees the environment, so without this loop a misspelt variable would have no
  // effect and no message.
  for (const name of Object.keys(env)) {
    if (name.startsWith(envPrefix) && !variables.includes(name)) {
      throw new OptionError(
        `Unknown environment variable ${name}${didYouMean(name, variables)}`,
      );
    }
  }
}

/**
 * A value that starts with a dash (`--route-speed -5`) joined to its
 * option, so that the option's own check refuses it by what it must be
 * rather than the parser calling it ambiguous.
 */
function withNegativeValues(argv: readonly string[]): string[] {
  // Only options that take a value may absorb the next argument; a number after a flag such as
  // --tour is left where it is.
  const valued = new Set(
    optionList
      .filter(entry => entry.value !== undefined)
      .map(entry => `--${entry.name}`),
  );
  const args: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const next = argv[i + 1];
    // Requires a digit after the dash, so a following option such as "--tour" is not swallowed as
    // a value. "--route-speed" and "-5" become the single argument "--route-speed=-5", which
    // positive then refuses.
    if (valued.has(arg) && next !== undefined && /^-\d/.test(next)) {
      args.push(`${arg}=${next}`);
      i += 1;
    } else {
      args.push(arg);
    }
  }
  return args;
}

type PathKind = 'file' | 'directory';

/** Refuses a path that is not of that kind (or, for a profile, not yet there). */
function checkPath(
  path: string | undefined,
  kind: PathKind,
  label: string,
  missingIsFine = false,
): void {
  // An option that was not given has nothing to check.
  if (path === undefined || path === '') {
    return;
  }
  // "other" covers what is neither a file nor a directory, such as a socket; it matches no
  // PathKind and so is always refused.
  let found: PathKind | 'other';
  try {
    const info = statSync(path);
    found = info.isDirectory() ? 'directory' : info.isFile() ? 'file' : 'other';
  } catch {
    // Excuses only a path that cannot be looked up. One that exists but is of the wrong kind still
    // fails the check below.
    if (missingIsFine) {
      return;
    }
    throw new OptionError(`${label} ${path}: no such ${kind}`);
  }
  if (found !== kind) {
    throw new OptionError(`${label} ${path}: not a ${kind}`);
  }
}

/** The options from the command line, each falling back to its environment form. */
export function readOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): PreviewOptions {
  // Must run before parseArgs, which would otherwise report a misspelt option first and without a
  // suggestion.
  refuseUnknown(argv, env);
  let parsed;
  try {
    // The parser's settings come from optionList, so a new entry is accepted without a change
    // here. Strict mode also refuses a missing value and a value given to a flag. Only cert may be
    // repeated, which makes its parsed value an array.
    parsed = parseArgs({
      args: withNegativeValues(argv),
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
    // Callers then have a single error type to handle, whether the parser or a check below refused
    // the input.
    throw new OptionError(describeError(error));
  }
  // Looks at the command line first, then at the option's variable. A flag that is present becomes
  // "1", so flagOn reads both sources alike. An empty variable comes back as empty text, not as
  // undefined. The array of cert matches neither test here, which is why cert is read separately
  // below.
  const given = (name: string): Given | undefined => {
    const value = parsed[name];
    if (typeof value === 'string' || value === true) {
      return { text: value === true ? '1' : value, label: `--${name}` };
    }
    const entry = optionList.find(s => s.name === name);
    const fromEnv = entry === undefined ? undefined : env[entry.env];
    return entry === undefined || fromEnv === undefined
      ? undefined
      : { text: fromEnv, label: `${entry.env} (--${name})` };
  };
  const text = (name: string): string | undefined => given(name)?.text;
  const flag = (name: string): boolean => flagOn(text(name));
  // Falls back to the command-line form when the option was not given, so there is a name to show
  // even for a value left at its default.
  const labelOf = (name: string): string => given(name)?.label ?? `--${name}`;

  const originsGiven = given('origins');
  let origins: PreviewOptions['origins'];
  if (originsGiven !== undefined && originsGiven.text !== '') {
    const parts = originsGiven.text.split(',').map(part => part.trim());
    // Exactly two non-empty parts are needed: "A", "A,B,C" and "A," are all refused.
    if (parts.length !== 2 || parts.some(part => part === '')) {
      throw new OptionError(`${originsGiven.label} takes DEFAULT,DEMO`);
    }
    origins = {
      default: httpsOrigin(parts[0] ?? '', originsGiven.label),
      demo: httpsOrigin(parts[1] ?? '', originsGiven.label),
    };
  }
  // Certificates on the command line replace those of the variable; the two lists are not merged.
  // In the variable, empty pieces are dropped, so "a.pem::b.pem" gives two files.
  const certValue = parsed.cert;
  const certFiles = Array.isArray(certValue)
    ? certValue.filter((file): file is string => typeof file === 'string')
    : (env.PELUORDER_PREVIEW_CERT ?? '').split(':').filter(Boolean);
  const certLabel = Array.isArray(certValue)
    ? '--cert'
    : 'PELUORDER_PREVIEW_CERT (--cert)';
  const tour = flag('tour');
  const screenshots = text('screenshots');
  // Three cases: without origins, cert and local have nothing to apply to; with origins, at least
  // one certificate is required; and the tour cannot run against other servers.
  if (origins === undefined) {
    for (const name of ['cert', 'local']) {
      // cert is judged by its list and local by its flag, so a variable that sets local to "0" is
      // not a conflict.
      if (name === 'cert' ? certFiles.length > 0 : flag(name)) {
        throw new OptionError(
          `${name === 'cert' ? certLabel : labelOf(name)} goes with --origins`,
        );
      }
    }
  } else if (certFiles.length === 0) {
    throw new OptionError(
      `${labelOf('origins')} needs --cert FILE with the servers' certificate`,
    );
  } else if (tour) {
    throw new OptionError(
      `${labelOf('tour')} plays its steps on the demo service and cannot ` +
        `run with ${labelOf('origins')}`,
    );
  }
  if (text('profile') !== undefined && text('state-file') !== undefined) {
    throw new OptionError(
      `${labelOf('profile')} keeps the state file in DIR: leave out ${labelOf(
        'state-file',
      )}`,
    );
  }
  // Empty text becomes undefined here, so the checks below need to test for only one "not given"
  // value.
  const script = text('script') || undefined;
  if (script !== undefined && tour) {
    throw new OptionError(
      `${labelOf('script')} plays its own road: leave out ${labelOf('tour')}`,
    );
  }
  if (
    screenshots !== undefined &&
    screenshots !== '' &&
    !tour &&
    script === undefined
  ) {
    throw new OptionError(
      `${labelOf('screenshots')} goes with --tour or --script, which take them`,
    );
  }
  // Before anything starts: a path that cannot serve is refused here.
  checkPath(script, 'file', labelOf('script'));
  // Only a folder the user named is checked; the shipped default is filled in later, when the
  // result is built.
  checkPath(text('photos'), 'directory', labelOf('photos'));
  // The last argument lets the directory be missing, since a new one stands for a fresh install.
  // It is not created here.
  checkPath(text('profile'), 'directory', labelOf('profile'), true);
  checkPath(text('watch'), 'directory', labelOf('watch'));
  const quiet = flag('quiet');
  // Tests for non-empty text, so an empty log variable does not conflict with quiet.
  if (quiet && text('log')) {
    throw new OptionError(
      `${labelOf('quiet')} shows only failures and cannot go with ${labelOf(
        'log',
      )}`,
    );
  }
  // The remaining conversions run while this object is built, so a bad port, number, network,
  // device or log kind throws here and no partial result is returned. These errors therefore
  // appear only after the combinations and paths above have passed. help is returned as a plain
  // flag; the help text is not produced here.
  return {
    help: flag('help'),
    tour,
    script,
    screenshots: screenshots === '' ? undefined : screenshots,
    headless: flag('headless'),
    origins,
    certFiles,
    certLabel,
    local: flag('local'),
    photos: text('photos') ?? shippedPhotosDir,
    stateFile: text('state-file') || undefined,
    profile: text('profile'),
    shellPort: port(given('shell-port')),
    defaultPort: port(given('default-port')),
    demoPort: port(given('demo-port')),
    pushPort: port(given('push-port')),
    portLabels: {
      shell: labelOf('shell-port'),
      default: labelOf('default-port'),
      demo: labelOf('demo-port'),
      push: labelOf('push-port'),
    },
    slowMotionMs: positive(given('slow-motion')),
    openExternal: flag('open-external'),
    dev: flag('dev'),
    routeSpeed: positive(given('route-speed')),
    routeIntervalMs: positive(given('route-interval')),
    fixMs: positive(given('fix-time')),
    speedUp: speedUpOf(given('speed-up')),
    network: networkOf(given('network')),
    watch: text('watch') || undefined,
    device: device(given('device')),
    devtools: flag('devtools'),
    logKinds: kindsOf(given('log')),
    quiet,
  };
}
