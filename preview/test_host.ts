import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { shippedPhotosDir } from './device/photo_library';
import { startShellHost } from './host/shell_host';
import type { ShellHost, ShellHostOptions } from './host/shell_host';

/**
 * The whole preview for a test: headless, free ports, a fresh phone and a
 * fast route; each line of its log goes to `log`.
 */
export function startTestHost(
  log: (line: string) => void,
  overrides: Partial<ShellHostOptions> = {},
): Promise<ShellHost> {
  return startShellHost({
    headless: true,
    log,
    ports: { shell: 0, default: 0, demo: 0 },
    photosDir: shippedPhotosDir,
    stateFile: join(mkdtempSync(join(tmpdir(), 'phone-')), 'device.json'),
    openExternal: false,
    speedMetersPerSecond: 300,
    intervalMs: 100,
    // A phone's fix, scaled down as the route is.
    fixMs: 100,
    env: {},
    ...overrides,
  });
}

/** Resolves once a line matching the pattern is among the lines. */
export function loggedLine(
  lines: readonly string[],
  pattern: RegExp,
): Promise<void> {
  return new Promise(resolve => {
    const check = setInterval(() => {
      if (lines.some(line => pattern.test(line))) {
        clearInterval(check);
        resolve();
      }
    }, 20);
  });
}

export function testId(id: string): string {
  return `[data-testid="${id}"]`;
}
