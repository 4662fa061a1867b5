import type { ShellHost } from '../host/shell_host';
import type { ShellLog } from '../host/shell_log';

export type TourOptions = { log: ShellLog; screenshots: string | undefined };

/** Plays the typical road; resolves with the failed step's name, or undefined. */
export async function runTour(
  _host: ShellHost,
  options: TourOptions,
): Promise<string | undefined> {
  options.log('tour: not yet');
  return 'not built';
}
