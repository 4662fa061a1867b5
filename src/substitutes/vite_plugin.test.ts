import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { substitutions } from '../../module_substitutions';

const root = join(__dirname, '..', '..');

/** The modules a real Vite build with the substitutions' plugin bundles. */
async function viteModules(entry: string): Promise<string[]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [join(root, 'test', 'vite_modules.mjs'), entry],
    { cwd: root },
  );
  const ids: unknown = JSON.parse(stdout);
  return Array.isArray(ids) ? ids.map(String) : [];
}

describe('the module substitutions under Vite', () => {
  it('bundle the stand-ins in place of the library files', async () => {
    const modules = await viteModules(
      join(__dirname, 'testdata', 'vite_entry.js'),
    );
    expect(modules).toContain(join(root, 'node_modules/whatwg-url/index.js'));
    for (const s of substitutions) {
      expect(modules).toContain(join(root, s.substitute));
    }
    const replaced = substitutions
      .map(s => join(root, 'node_modules', s.module))
      // The percent-encoding stand-in wraps the library's own module.
      .filter(file => !file.endsWith('percent-encoding.js'));
    expect(modules.filter(m => replaced.includes(m))).toEqual([]);
    // A real Vite build in a child process: a fraction of a second alone,
    // far more when the machine runs other suites at once.
  }, 60_000);
});
