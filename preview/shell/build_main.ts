/*
 * Runs one Vite build of the shell into the folder named on the command line, with settings taken
 * from the environment. The exit code tells the outcome: 0 built, 1 failed with the error on
 * stderr, 2 no folder given.
 */
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { settingNames } from './setting_names';
import type { ShellSettings } from './setting_names';
import { shellViteConfig } from './vite_config';

// Run by buildShell: node -r preview/register.js build_main.ts OUT_DIR
const outDir = process.argv[2];
if (outDir === undefined) {
  process.stderr.write('usage: build_main.ts OUT_DIR\n');
  process.exit(2);
}
const settings: ShellSettings = {};
for (const name of settingNames) {
  const value = process.env[name];
  if (value !== undefined) {
    settings[name] = value;
  }
}
build(shellViteConfig(settings, outDir, react())).then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
