import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

export type Asset = { contentType: string; text: string };

const pagesDir = join(__dirname, 'pages');

/** The page scripts, written in TypeScript and served as plain modules. */
const scripts = ['texts', 'common', 'bridge', 'push', 'customer', 'partner'];

/**
 * The demo pages' scripts and style sheet, read and compiled once at start,
 * so the browser loads them without a build step of its own.
 */
export class PageAssets {
  private constructor(private readonly assets: Map<string, Asset>) {}

  static load(): PageAssets {
    const assets = new Map<string, Asset>();
    for (const name of scripts) {
      const source = readFileSync(join(pagesDir, `${name}.ts`), 'utf8');
      const { outputText } = ts.transpileModule(source, {
        fileName: `${name}.ts`,
        compilerOptions: {
          target: ts.ScriptTarget.ES2022,
          module: ts.ModuleKind.ESNext,
          verbatimModuleSyntax: false,
        },
      });
      assets.set(`${name}.js`, {
        contentType: 'text/javascript; charset=utf-8',
        text: outputText,
      });
    }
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
