import { createHash, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { ShellSettings } from './setting_names';

const repo = join(__dirname, '..', '..');

// What the shell's build can read besides the installed packages, which the
// lock file stands for. Whole folders, so that a module imported for the
// first time is covered too; tests are never part of a build.
const inputFolders = ['src', 'preview', 'generated'];
const inputFiles = [
  'package-lock.json',
  'build_settings.js',
  'module_substitutions.js',
  'tsconfig.json',
  'tsconfig.web.json',
];
const testFile = /\.test\.tsx?$/;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter(entry => entry.isFile() && !testFile.test(entry.name))
    .map(entry => join(entry.parentPath, entry.name));
}

function contentOf(file: string): Buffer | string {
  try {
    return readFileSync(file);
  } catch {
    // A file that is not there counts as empty.
    return '';
  }
}

/**
 * A key that changes whenever anything the build reads changes: every
 * source file (its path and text), the lock file and the build settings.
 */
export function shellBuildKey(
  settings: ShellSettings,
  root: string = repo,
): string {
  // Read in one go: a few hundred small files, each a handful of round
  // trips through libuv's thread pool, took several times as long as this.
  const files = [
    ...inputFolders.flatMap(folder => filesUnder(join(root, folder))),
    ...inputFiles.map(name => join(root, name)),
  ];
  files.sort();
  const hash = createHash('sha256');
  hash.update(
    JSON.stringify(
      Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : 1)),
    ),
  );
  for (const file of files) {
    hash.update(`\0${relative(root, file)}\0`);
    hash.update(contentOf(file));
  }
  return hash.digest('hex').slice(0, 32);
}

/**
 * How many builds the cache keeps: this checkout's last few states, and
 * any build used within the hour, which a preview may still be serving.
 */
const keptBuilds = 3;
const inUseMs = 60 * 60 * 1000;

/**
 * The folder holding the build for key, made by build() into a folder of its
 * own and moved into place whole only once it succeeded, so a build cut
 * short or one running beside it is never served. Builds beyond the last
 * few are removed once unused for an hour, and so are builds left half done.
 */
export async function cachedBuild(
  cacheRoot: string,
  key: string,
  build: (outDir: string) => Promise<void>,
): Promise<string> {
  const dir = join(cacheRoot, key);
  const now = new Date();
  try {
    await utimes(dir, now, now);
    return dir;
  } catch {
    // Not built yet.
  }
  const partial = join(cacheRoot, `partial-${randomUUID()}`);
  try {
    await build(partial);
    await rename(partial, dir).catch(async (error: unknown) => {
      // Another start built the same inputs first.
      await stat(dir).catch(() => Promise.reject(error));
    });
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
  await removeOldBuilds(cacheRoot);
  return dir;
}

async function removeOldBuilds(cacheRoot: string): Promise<void> {
  // Another preview may rename or remove an entry between the listing and
  // its look-up: what is gone is not ours to remove.
  const listed = await Promise.all(
    (
      await readdir(cacheRoot)
    ).map(async name => {
      const found = await stat(join(cacheRoot, name)).catch(() => undefined);
      return found === undefined ? undefined : { name, used: found.mtimeMs };
    }),
  );
  const entries = listed.filter(entry => entry !== undefined);
  const builds = entries.filter(({ name }) => !name.startsWith('partial-'));
  builds.sort((a, b) => b.used - a.used);
  const abandoned = entries.filter(
    ({ name, used }) =>
      name.startsWith('partial-') && Date.now() - used > inUseMs,
  );
  const old = builds
    .slice(keptBuilds)
    .filter(({ used }) => Date.now() - used > inUseMs);
  await Promise.all(
    [...old, ...abandoned].map(({ name }) =>
      rm(join(cacheRoot, name), { recursive: true, force: true }),
    ),
  );
}
