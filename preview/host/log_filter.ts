import type { ShellLog } from './shell_log';

/** The kinds of live-log line that --log can pick. */
export const logKinds = [
  'navigation',
  'bridge',
  'events',
  'http',
  'notifications',
  'console',
] as const;
export type LogKind = (typeof logKinds)[number];

// Each kind by how its lines begin; lines of none of them (start, stop,
// the tour's steps) always show.
const kindPatterns: Readonly<Record<LogKind, RegExp>> = {
  navigation:
    /^(navigation |page (started|finished|answered|failed) |load |back\b|launched |launch failed |refused a navigation)/,
  bridge: /^(bridge |refused (channel|malformed)|refused a host call)/,
  events: /^(page event |script run )/,
  http: /^(http |demo )/,
  notifications:
    /^(notification|location stream ended|push |foreground message|background (message|handler)|location permission|app (sent|brought))/,
  console: /^((shell|panel) (console |error: )|page (console \w+|error) at )/,
};

// Asked for by name, so never filtered out.
const devToolsLine = /^devtools for the phone: /;

const failurePattern =
  /\b(fail(s|ed|ure)?|refused|error|could not|cannot|not placed|timed out|crashed|went away|is gone)\b/i;

/** The kind of a line, or none for the lines that always show. */
export function logKindOf(line: string): LogKind | undefined {
  return logKinds.find(kind => kindPatterns[kind].test(line));
}

/** Whether a line reports something that went wrong. */
export function isFailure(line: string): boolean {
  return failurePattern.test(line);
}

/**
 * The live log with only the kinds asked for (all when none are named), or
 * with --quiet only what went wrong.
 */
export function filteredLog(
  log: ShellLog,
  options: { kinds: readonly LogKind[] | undefined; quiet: boolean },
): ShellLog {
  const { kinds, quiet } = options;
  return line => {
    if (devToolsLine.test(line)) {
      log(line);
    } else if (quiet) {
      if (isFailure(line)) {
        log(line);
      }
    } else {
      const kind = logKindOf(line);
      if (kinds === undefined || kind === undefined || kinds.includes(kind)) {
        log(line);
      }
    }
  };
}
