// Lets the pinned Node run the preview's TypeScript with the app's own Babel
// setup, so the host runs the same sources as the app and the tests.
//
// Each file is compiled once: the output is kept under
// node_modules/.cache/peluorder-register/, keyed by the file's path and
// text and by everything else its output depends on (the Babel setup and
// the installed packages through the lock file, the build settings that the
// setup writes into the code, the Babel environment). Babel itself is loaded
// only when a file has to be compiled.
const crypto = require('crypto');
const fs = require('fs');
const Module = require('module');
const path = require('path');
const url = require('url');

const repo = path.join(__dirname, '..');
const { settingNames } = require('../build_settings');
const { substituteFor } = require('../module_substitutions');

const cacheDir =
  process.env.PELUORDER_REGISTER_CACHE ??
  path.join(repo, 'node_modules', '.cache', 'peluorder-register');

function sha256(...parts) {
  const hash = crypto.createHash('sha256');
  for (const part of parts) {
    hash.update(part);
    hash.update('\0');
  }
  return hash.digest('hex');
}

// A file that is not there (a copy of the sources without a lock file)
// counts as empty.
function contentOf(name) {
  try {
    return fs.readFileSync(path.join(repo, name));
  } catch {
    return '';
  }
}

if (typeof Module.registerHooks !== 'function') {
  // `npm run` puts the project's own Node first on the PATH.
  throw new Error(
    `The preview needs Node 22.15 or later (this is ${process.version}); start it with npm run.`,
  );
}

// V8's code cache for every module the preview loads, kept beside the
// compiled files: compiling the same few megabytes of library code again
// (playwright-core's most of all) was a good part of every start.
Module.enableCompileCache(path.join(cacheDir, 'v8'));

// The module swaps of the app's bundles and of the tests, so the host runs
// the same URL parser modules as they do.
Module.registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    if (!resolved.url.startsWith('file:') || context.parentURL === undefined) {
      return resolved;
    }
    const substitute = substituteFor(
      url.fileURLToPath(resolved.url),
      url.fileURLToPath(context.parentURL),
    );
    return substitute === undefined
      ? resolved
      : { ...resolved, url: url.pathToFileURL(substitute).href };
  },
});

const setupKey = sha256(
  ...['babel.config.js', 'build_settings.js', 'package-lock.json'].map(
    contentOf,
  ),
  JSON.stringify([
    process.env.BABEL_ENV ?? null,
    process.env.NODE_ENV ?? null,
    ...settingNames.map(name => process.env[name] ?? null),
  ]),
);

let babel;

function compiled(filename, source) {
  // One entry a file: a new text or setup takes the place of the old one.
  const fileKey = sha256(filename).slice(0, 32);
  const entry = path.join(
    cacheDir,
    `${fileKey}-${sha256(setupKey, source).slice(0, 32)}.js`,
  );
  try {
    return fs.readFileSync(entry, 'utf8');
  } catch {
    // Not compiled yet.
  }
  babel ??= require('@babel/core');
  const { code } = babel.transformSync(source, { filename });
  try {
    fs.mkdirSync(cacheDir, { recursive: true });
    for (const old of fs.readdirSync(cacheDir)) {
      if (old.startsWith(`${fileKey}-`)) {
        fs.rmSync(path.join(cacheDir, old), { force: true });
      }
    }
    // Written whole under another name first: a preview starting at the
    // same time never reads half a file.
    const partial = `${entry}.${process.pid}`;
    fs.writeFileSync(partial, code);
    fs.renameSync(partial, entry);
  } catch {
    // A cache that cannot be written costs the next start a compile, no more.
  }
  return code;
}

let typescript;

// A file of another project (a script the web team keeps in their own
// repository, a helper it imports) has none of this project's Babel
// helpers beside it: TypeScript's plain transform needs nothing there.
function compiledElsewhere(filename, source) {
  typescript ??= require('typescript');
  return typescript.transpileModule(source, {
    fileName: filename,
    compilerOptions: {
      module: typescript.ModuleKind.CommonJS,
      target: typescript.ScriptTarget.ES2022,
      esModuleInterop: true,
      inlineSourceMap: true,
    },
  }).outputText;
}

require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const inProject = !path.relative(repo, filename).startsWith('..');
  module._compile(
    inProject
      ? compiled(filename, source)
      : compiledElsewhere(filename, source),
    filename,
  );
};
