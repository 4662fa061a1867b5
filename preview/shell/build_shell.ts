import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { cachedBuild, shellBuildKey } from './build_cache';
import { settingNames } from './setting_names';
import type { ShellSettings } from './setting_names';

const repo = join(__dirname, '..', '..');

/**
 * Builds the shell and panel pages into outDir, in a process of its own
 * whose environment holds exactly the given build settings: the bundle
 * gets them as a build gets them, and Vite (ES modules only) stays out of
 * the host's module system.
 */
function buildShell(settings: ShellSettings, outDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of settingNames) {
    delete env[name];
  }
  Object.assign(env, settings);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '-r',
        join(repo, 'preview', 'register.js'),
        join(__dirname, 'build_main.ts'),
        outDir,
      ],
      { env, stdio: ['ignore', 'inherit', 'pipe'] },
    );
    let errors = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      errors += text;
    });
    child.once('error', reject);
    child.once('exit', code => {
      if (code === 0) {
        resolve();
      } else {
        reject(new Error(`The shell did not build:\n${errors.trim()}`));
      }
    });
  });
}

/** Where the builds are kept, per checkout, beside the other tools' caches. */
const shellCache = join(repo, 'node_modules', '.cache', 'peluorder-shell');

/**
 * The folder of the shell and panel pages built with the given settings,
 * built only when a source, the lock file or a setting changed since.
 */
export async function cachedShellBuild(
  settings: ShellSettings,
): Promise<string> {
  return cachedBuild(shellCache, shellBuildKey(settings), outDir =>
    buildShell(settings, outDir),
  );
}
