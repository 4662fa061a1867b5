import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, isAbsolute, resolve } from 'node:path';
import { compileFunction } from 'node:vm';
import type * as TypeScript from 'typescript';

// A script of the web team's lives in their own repository, next to none of
// this project's Babel helpers, so it is compiled with TypeScript's plain
// transform instead of the app's Babel preset: types and module syntax go,
// everything else stays as written for the Node that runs it. Async arrows
// passed to evaluate() above all stay real async arrows, since Playwright
// sends a function's own text to the page.

const ownExtensions = ['.ts', '.mts', '.cts', '.tsx', '.js', '.mjs', '.cjs'];

function compilerOptions(ts: typeof TypeScript): TypeScript.CompilerOptions {
  return {
    module: ts.ModuleKind.CommonJS,
    target: ts.ScriptTarget.ES2022,
    esModuleInterop: true,
    jsx: ts.JsxEmit.React,
    inlineSourceMap: true,
    inlineSources: true,
  };
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The file a relative or absolute specifier names, as TypeScript finds it:
 * as written, with one of the script extensions, `./x.js` written for
 * `./x.ts`, or a folder's index.
 */
export function scriptFileFor(
  specifier: string,
  fromDir: string,
): string | undefined {
  const base = resolve(fromDir, specifier);
  const written = extname(base);
  const stem = base.slice(0, base.length - written.length);
  const candidates = [
    base,
    ...ownExtensions.map(extension => `${base}${extension}`),
    ...(['.js', '.mjs', '.cjs'].includes(written)
      ? [`${stem}${written.replace('j', 't')}`, `${stem}.tsx`]
      : []),
    ...ownExtensions.map(extension => resolve(base, `index${extension}`)),
  ];
  return candidates.find(isFile);
}

function isOwnFile(file: string): boolean {
  return (
    ownExtensions.includes(extname(file)) &&
    !file.split(/[\\/]/).includes('node_modules')
  );
}

type LoadedModule = { exports: unknown };

/**
 * Loads a script with the files of its own that it imports; packages and
 * Node's modules come from Node's own loader, found from the script's
 * folder as Node finds them for any file there.
 */
export function loadScript(file: string): unknown {
  // Loaded when a script runs, not at every start of the preview.
  const ts: typeof TypeScript = require('typescript');
  const options = compilerOptions(ts);
  const loaded = new Map<string, LoadedModule>();

  const load = (filename: string): unknown => {
    const known = loaded.get(filename);
    if (known !== undefined) {
      return known.exports;
    }
    const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
      compilerOptions: options,
      // Named as a plain .ts or .js file: TypeScript keeps the module
      // syntax of an .mts or .mjs file whatever the options say.
      fileName: filename.replace(/\.[mc]([jt]s)$/, '.$1'),
      reportDiagnostics: false,
    });
    const module: LoadedModule = { exports: {} };
    loaded.set(filename, module);
    const nodeRequire = createRequire(filename);
    const scriptRequire = (specifier: string): unknown => {
      const relative =
        specifier.startsWith('./') ||
        specifier.startsWith('../') ||
        isAbsolute(specifier);
      const own = relative
        ? scriptFileFor(specifier, dirname(filename))
        : undefined;
      return own !== undefined && isOwnFile(own)
        ? load(own)
        : nodeRequire(specifier);
    };
    const run = compileFunction(
      outputText,
      ['exports', 'require', 'module', '__filename', '__dirname'],
      { filename },
    );
    try {
      run(
        module.exports,
        Object.assign(scriptRequire, {
          resolve: nodeRequire.resolve,
          cache: nodeRequire.cache,
        }),
        module,
        filename,
        dirname(filename),
      );
    } catch (error) {
      loaded.delete(filename);
      throw error;
    }
    return module.exports;
  };

  return load(resolve(file));
}
