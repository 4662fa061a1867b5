/*
 * Tests the build cache in two halves: which changes give shellBuildKey a new key, and when
 * cachedBuild runs, reuses, keeps or removes a build. The tests work on real files in a temporary
 * folder made afresh for each of them, passed as the key's root or holding the cache, so no state
 * carries over. Real builds are replaced by small functions that write one page, and a folder's
 * modification time stands for when it was last used.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cachedBuild, shellBuildKey } from './build_cache';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'peluorder-build-cache-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

function put(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

describe('shellBuildKey', () => {
  // At least one file for each input folder and each input file the key reads. The folders must
  // exist, since listing a missing one throws, while a missing single file would count as empty.
  const files: Record<string, string> = {
    'package-lock.json': '{"lockfileVersion":3}',
    'build_settings.js': 'module.exports = {};',
    'module_substitutions.js': 'module.exports = {};',
    'tsconfig.json': '{}',
    'tsconfig.web.json': '{}',
    'src/peluorderdemo/main/trust.ts': 'export const a = 1;',
    'src/peluorderdemo/main/trust.test.ts': 'it("x", () => {});',
    'preview/shell/main.tsx': 'start();',
    'generated/theme.json': '{}',
  };
  const settings = { PELUORDER_DEMO_SERVER_ORIGIN: 'https://demo.example' };

  beforeEach(() => {
    for (const [path, text] of Object.entries(files)) {
      put(path, text);
    }
  });

  // Each change is a function because root is set only once a test runs. The added source is empty
  // on purpose: its path alone must alter the key.
  it.each([
    ['a source changes', () => put('src/peluorderdemo/main/trust.ts', 'b')],
    ['a shell file changes', () => put('preview/shell/main.tsx', 'stop();')],
    ['a source is added', () => put('src/peluorderdemo/new.ts', '')],
    ['a generated file changes', () => put('generated/theme.json', '[]')],
    ['the lock file changes', () => put('package-lock.json', '{}')],
  ])('changes when %s', (_what, change) => {
    const before = shellBuildKey(settings, root);
    change();
    expect(shellBuildKey(settings, root)).not.toBe(before);
  });

  // The first repeat shows that the key is stable for unchanged input. The test file is filtered
  // out by its name, and README.md lies outside the listed folders and files, so neither edit may
  // count.
  it('changes with a setting, and with nothing a build never reads', () => {
    const key = shellBuildKey(settings, root);
    expect(shellBuildKey(settings, root)).toBe(key);
    expect(
      shellBuildKey(
        { PELUORDER_DEMO_SERVER_ORIGIN: 'https://other.example' },
        root,
      ),
    ).not.toBe(key);
    expect(shellBuildKey({}, root)).not.toBe(key);
    put('src/peluorderdemo/main/trust.test.ts', 'it("y", () => {});');
    put('README.md', 'more words');
    expect(shellBuildKey(settings, root)).toBe(key);
  });
});

describe('cachedBuild', () => {
  // Records a key when its build runs, not when build(key) is called, so a cache hit leaves the
  // list as it was.
  function counting(): {
    builds: string[];
    build: (key: string) => (outDir: string) => Promise<void>;
  } {
    const builds: string[] = [];
    return {
      builds,
      build: key => async outDir => {
        builds.push(key);
        // cachedBuild hands over only a path; making the folder is the build's part.
        await mkdir(outDir, { recursive: true });
        await writeFile(join(outDir, 'index.html'), `built for ${key}`);
      },
    };
  }

  it('builds each key once and serves the same folder after', async () => {
    const cache = join(root, 'cache');
    const { builds, build } = counting();
    const first = await cachedBuild(cache, 'one', build('one'));
    expect(await cachedBuild(cache, 'one', build('one'))).toBe(first);
    expect(readFileSync(join(first, 'index.html'), 'utf8')).toBe(
      'built for one',
    );
    const second = await cachedBuild(cache, 'two', build('two'));
    expect(readFileSync(join(second, 'index.html'), 'utf8')).toBe(
      'built for two',
    );
    expect(builds).toEqual(['one', 'two']);
  });

  it('keeps the last few builds, and those used within the hour', async () => {
    const cache = join(root, 'cache');
    const { build } = counting();
    // Fractions work too: 0.5 gives a time 30 minutes back.
    const hoursAgo = (hours: number): Date =>
      new Date(Date.now() - hours * 60 * 60 * 1000);
    // Last used 5, 4 and 3 hours ago, and half an hour ago.
    for (const [key, hours] of [
      ['a', 5],
      ['b', 4],
      ['c', 3],
      ['d', 0.5],
    ] as const) {
      await cachedBuild(cache, key, build(key));
      // Set after the build, because a fresh folder counts as just used. Building d already
      // removes a: it is fourth in line behind d, c and b, and 5 hours old.
      await utimes(join(cache, key), hoursAgo(hours), hoursAgo(hours));
    }
    // c is asked for again.
    await cachedBuild(cache, 'c', build('c'));
    // Asking for c made it new again, so the order is now e, c, d, b. Only b is past the third
    // place, and at 4 hours it goes.
    await cachedBuild(cache, 'e', build('e'));
    expect(readdirSync(cache).sort()).toEqual(['c', 'd', 'e']);
    // d is beyond the last three now, but was used within the hour.
    await cachedBuild(cache, 'f', build('f'));
    expect(readdirSync(cache).sort()).toEqual(['c', 'd', 'e', 'f']);
  });

  // Each of the 40 calls renames its own partial folder and then lists the shared cache, so
  // listings may name folders that are gone a moment later. One rejected call would fail the whole
  // Promise.all.
  it('survives builds beside it that move or remove their folders while it tidies up', async () => {
    const cache = join(root, 'cache');
    const { build } = counting();
    const keys = Array.from({ length: 40 }, (_, i) => `k${i}`);
    const dirs = await Promise.all(
      keys.map(key => cachedBuild(cache, key, build(key))),
    );
    expect(dirs).toEqual(keys.map(key => join(cache, key)));
  });

  it('keeps nothing of a build that failed, and builds again next time', async () => {
    const cache = join(root, 'cache');
    const failing = async (outDir: string): Promise<void> => {
      await mkdir(outDir, { recursive: true });
      await writeFile(join(outDir, 'index.html'), 'half');
      throw new Error('The shell did not build');
    };
    await expect(cachedBuild(cache, 'one', failing)).rejects.toThrow(
      'The shell did not build',
    );
    // The cache folder itself remains, made on the way to the partial one, so an empty listing
    // means the half-written page was removed.
    expect(readdirSync(cache)).toEqual([]);
    const { builds, build } = counting();
    await cachedBuild(cache, 'one', build('one'));
    expect(builds).toEqual(['one']);
  });
});
