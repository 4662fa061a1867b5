// Builds an entry with Vite and the module substitutions' plugin, and
// prints the ids of the modules that went into the bundle as JSON.
// Usage: node test/vite_modules.mjs ENTRY
import { createRequire } from 'node:module';
import path from 'node:path';
import { build } from 'vite';

const require = createRequire(import.meta.url);
const { vitePlugin } = require('../module_substitutions.js');

const entry = path.resolve(process.argv[2]);
const result = await build({
  configFile: false,
  logLevel: 'silent',
  root: path.dirname(entry),
  plugins: [vitePlugin()],
  build: {
    write: false,
    minify: false,
    lib: { entry, formats: ['es'], fileName: 'entry' },
    // The app's own builds supply these; the entry's libraries only import
    // them.
    rollupOptions: { external: [/^react($|\/)/, 'react-native'] },
  },
});
const outputs = Array.isArray(result) ? result : [result];
const ids = outputs.flatMap(o =>
  o.output.flatMap(
    chunk => chunk.moduleIds ?? Object.keys(chunk.modules ?? {}),
  ),
);
process.stdout.write(JSON.stringify(ids));
