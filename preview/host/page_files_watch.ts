import { watch } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import { describeError } from './shell_log';
import type { ShellLog } from './shell_log';

/** Edits come in bursts (a save writes and renames): one reload a burst. */
export const settleMs = 150;

/**
 * Watches the web team's page files and calls `changed` once a burst of
 * edits has settled, naming a file that changed. Returns the stop.
 */
export function watchPageFiles(
  dir: string,
  changed: (file: string) => void,
  log: ShellLog,
  wait = settleMs,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let watcher: FSWatcher;
  try {
    watcher = watch(dir, { recursive: true }, (_event, file) => {
      const name = typeof file === 'string' ? file : '';
      // Editors' own files are no edit of a page.
      if (/(^|[/\\])(\.git|node_modules)([/\\]|$)|~$|\.swp$/.test(name)) {
        return;
      }
      clearTimeout(timer);
      timer = setTimeout(() => changed(name), wait);
    });
  } catch (error) {
    throw new Error(`--watch ${dir}: ${describeError(error)}`);
  }
  watcher.on('error', error =>
    log(`watching ${dir} failed: ${describeError(error)}`),
  );
  return () => {
    clearTimeout(timer);
    watcher.close();
  };
}
