import { types } from 'node:util';

/** One line of the preview's live log. Callers never pass a token. */
export type ShellLog = (line: string) => void;

/** Lines on the terminal, each with the time of day. */
export function terminalLog(write: (text: string) => void): ShellLog {
  return line => {
    const time = new Date().toISOString().slice(11, 23);
    write(`${time} ${line}\n`);
  };
}

/**
 * The error's own text, for a log line; an error of another context (a
 * script's, a test runner's) is an error all the same.
 */
export function describeError(error: unknown): string {
  return error instanceof Error || types.isNativeError(error)
    ? error.message
    : String(error);
}
