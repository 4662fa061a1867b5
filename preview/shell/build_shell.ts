import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { settingNames } from './setting_names';
import type { ShellSettings } from './setting_names';

const repo = join(__dirname, '..', '..');

/**
 * Builds the shell and panel pages into outDir, in a process of its own
 * whose environment holds exactly the given build settings: the bundle
 * gets them as a build gets them, and Vite (ES modules only) stays out of
 * the host's module system.
 */
export function buildShell(
  settings: ShellSettings,
  outDir: string,
): Promise<void> {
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
