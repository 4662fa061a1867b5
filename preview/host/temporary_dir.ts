import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const live = new Set<string>();

// A host that ends on an uncaught error runs none of its clean-ups; the
// process's exit still runs this, synchronously, whatever ended it short of
// a kill.
function removeAllNow(): void {
  for (const dir of live) {
    rmSync(dir, { recursive: true, force: true });
  }
  live.clear();
}

/** A fresh folder under the system's temporary one, gone by the process's end. */
export async function temporaryDir(
  prefix: string,
): Promise<{ path: string; remove(): Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  if (live.size === 0) {
    process.once('exit', removeAllNow);
  }
  live.add(path);
  return {
    path,
    async remove() {
      live.delete(path);
      if (live.size === 0) {
        process.off('exit', removeAllNow);
      }
      await rm(path, { recursive: true, force: true });
    },
  };
}
