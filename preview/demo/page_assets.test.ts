/*
 * Checks that compiled page scripts are reused from disk while their sources stay the same, using
 * a fresh temporary directory for each test.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compiledScripts } from './page_assets';

describe('the demo page scripts, compiled and kept', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'peluorder-pages-'));
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('come from the cache while the sources stay, and anew when one changes', () => {
    // The second source holds just a type, so it compiles to an empty module.
    const first = ['export const a: number = 1;', 'export type T = string;'];
    const compiled = compiledScripts(first, dir);
    expect(compiled.map(text => text.trim())).toEqual([
      'export const a = 1;',
      'export {};',
    ]);
    expect(readdirSync(dir)).toHaveLength(1);
    expect(compiledScripts(first, dir)).toEqual(compiled);
    const changed = ['export const a: number = 2;', first[1] ?? ''];
    expect(compiledScripts(changed, dir)[0]?.trim()).toBe(
      'export const a = 2;',
    );
    // The changed source got an entry of its own, and the old one stays.
    expect(readdirSync(dir)).toHaveLength(2);
  });
});
