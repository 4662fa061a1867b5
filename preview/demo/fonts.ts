import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The registry's Roboto and Noto Sans KR, served to the demo pages: a page in
 * the app's web view is its own document and does not see the fonts of the
 * screen around it, and without a Korean font every Hangul letter is a box.
 */
const packages: Record<string, string> = {
  roboto: '@fontsource/roboto',
  'noto-sans-kr': '@fontsource/noto-sans-kr',
};

export const fontStyleSheets = [
  '/app/fonts/roboto/400.css',
  '/app/fonts/roboto/700.css',
  '/app/fonts/roboto/900.css',
  '/app/fonts/noto-sans-kr/400.css',
  '/app/fonts/noto-sans-kr/700.css',
];

const sheetPattern = /^(?:400|700|900)\.css$/;
const filePattern = /^files\/[a-z0-9-]+\.woff2?$/;

export type FontFile = { contentType: string; data: Buffer };

/** The file under /app/fonts/ for `path` (after that prefix), if it is one. */
export function fontFile(path: string): FontFile | undefined {
  const slash = path.indexOf('/');
  const pkg = packages[path.slice(0, slash)];
  const rest = path.slice(slash + 1);
  if (slash < 0 || pkg === undefined) {
    return undefined;
  }
  const isSheet = sheetPattern.test(rest);
  if (!isSheet && !filePattern.test(rest)) {
    return undefined;
  }
  try {
    const root = dirname(require.resolve(`${pkg}/400.css`));
    return {
      contentType: isSheet
        ? 'text/css; charset=utf-8'
        : rest.endsWith('.woff2')
        ? 'font/woff2'
        : 'font/woff',
      data: readFileSync(join(root, rest)),
    };
  } catch {
    return undefined;
  }
}
