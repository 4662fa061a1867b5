import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type * as TypeScript from 'typescript';

export type Asset = { contentType: string; text: string };

const pagesDir = join(__dirname, 'pages');
const cacheDir = join(
  __dirname,
  '..',
  '..',
  'node_modules',
  '.cache',
  'peluorder-demo-pages',
);

/** The page scripts, written in TypeScript and served as plain modules. */
const scripts = ['texts', 'common', 'bridge', 'push', 'customer', 'partner'];

/**
 * The scripts compiled, kept by their sources' hash: the compiler takes a
 * quarter of a second just to load, so a start with nothing changed skips it.
 */
export function compiledScripts(
  sources: readonly string[],
  dir: string = cacheDir,
): string[] {
  const hash = createHash('sha256');
  for (const source of sources) {
    hash.update(`${source}\0`);
  }
  const entry = join(dir, `${hash.digest('hex').slice(0, 32)}.json`);
  try {
    const cached: unknown = JSON.parse(readFileSync(entry, 'utf8'));
    if (
      Array.isArray(cached) &&
      cached.length === sources.length &&
      cached.every(text => typeof text === 'string')
    ) {
      return cached;
    }
  } catch {
    // Not compiled yet.
  }
  // Loaded only when there is something to compile.
  const ts: typeof TypeScript = require('typescript');
  const compiled = sources.map(
    (source, i) =>
      ts.transpileModule(source, {
        fileName: `${scripts[i] ?? 'page'}.ts`,
        compilerOptions: {
          target: ts.ScriptTarget.ES2022,
          module: ts.ModuleKind.ESNext,
          verbatimModuleSyntax: false,
        },
      }).outputText,
  );
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(`${entry}.${process.pid}`, JSON.stringify(compiled));
    renameSync(`${entry}.${process.pid}`, entry);
  } catch {
    // The next start compiles again, no more.
  }
  return compiled;
}

/**
 * The demo pages' scripts and style sheet, read and compiled once at start,
 * so the browser loads them without a build step of its own.
 */
export class PageAssets {
  private constructor(private readonly assets: Map<string, Asset>) {}

  static load(): PageAssets {
    const assets = new Map<string, Asset>();
    const sources = scripts.map(name =>
      readFileSync(join(pagesDir, `${name}.ts`), 'utf8'),
    );
    compiledScripts(sources).forEach((text, i) => {
      assets.set(`${scripts[i]}.js`, {
        contentType: 'text/javascript; charset=utf-8',
        text,
      });
    });
    assets.set('style.css', {
      contentType: 'text/css; charset=utf-8',
      text: readFileSync(join(pagesDir, 'style.css'), 'utf8'),
    });
    return new PageAssets(assets);
  }

  get(name: string): Asset | undefined {
    return this.assets.get(name);
  }
}
