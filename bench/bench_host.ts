import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { shippedPhotosDir } from '../preview/device/photo_library';
import { startShellHost } from '../preview/host/shell_host';
import type { ShellHost } from '../preview/host/shell_host';

export type BenchHost = {
  host: ShellHost;
  /** Stops the preview and removes the phone's state with it. */
  stop(): Promise<void>;
};

/**
 * The whole preview for a benchmark: headless and quiet, on free ports,
 * with a fresh phone walking the route at its everyday pace unless told,
 * and reading a current position in a phone's time unless told.
 */
export async function startBenchHost(
  walk: { speedMetersPerSecond?: number; fixMs?: number } = {},
): Promise<BenchHost> {
  const stateDir = mkdtempSync(join(tmpdir(), 'peluorder-bench-'));
  const host = await startShellHost({
    headless: true,
    log: () => {},
    ports: { shell: 0, default: 0, demo: 0 },
    photosDir: shippedPhotosDir,
    stateFile: join(stateDir, 'device.json'),
    openExternal: false,
    speedMetersPerSecond: walk.speedMetersPerSecond ?? 15,
    intervalMs: 1000,
    ...(walk.fixMs === undefined ? {} : { fixMs: walk.fixMs }),
    env: {},
  });
  return {
    host,
    stop: async () => {
      await host.stop();
      rmSync(stateDir, { recursive: true, force: true });
    },
  };
}
