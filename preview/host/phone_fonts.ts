import {
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { sfntFromWoff } from './woff';

/** Android's faces: Roboto, and Noto's Korean face for Hangul. */
const fontPackages = ['@fontsource/roboto', '@fontsource/noto-sans-kr'];
/** The weights a phone's system font has: regular, medium and bold. */
const weights = /-(400|500|700)-normal\.woff$/;

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

function xmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The font packages' pieces (by Unicode range) as TrueType files, which
 * the system's font matcher and the browser take as installed fonts; made
 * once per package version into CACHE_DIR.
 */
export async function phoneFontFiles(cacheDir: string): Promise<string> {
  const packages = await Promise.all(
    fontPackages.map(async name => {
      const manifest = require.resolve(`${name}/package.json`);
      const { version } = JSON.parse(await readFile(manifest, 'utf8')) as {
        version: string;
      };
      return { name, version, files: join(dirname(manifest), 'files') };
    }),
  );
  const target = join(
    cacheDir,
    packages.map(p => `${p.name.split('/').pop()}-${p.version}`).join('+'),
  );
  if (await exists(target)) {
    return target;
  }
  const partial = `${target}.${process.pid}.partial`;
  await mkdir(partial, { recursive: true });
  try {
    for (const { files } of packages) {
      for (const file of (await readdir(files)).filter(f => weights.test(f))) {
        await writeFile(
          join(partial, file.replace(/\.woff$/, '.ttf')),
          sfntFromWoff(await readFile(join(files, file))),
        );
      }
    }
    // Whole or not at all: a preview starting beside this one never sees
    // half the pieces.
    await rename(partial, target).catch(async error => {
      if (!(await exists(target))) {
        throw error;
      }
    });
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
  return target;
}

/**
 * The font set-up the browser reads (FONTCONFIG_FILE): the machine's own
 * fonts, the phone's faces beside them, and the phone's as the generic
 * sans-serif face and the browser's default one (Times New Roman here,
 * where a web view's is sans-serif). A stock Linux machine has no Korean face,
 * so the service's pages without web fonts of their own show boxes where
 * a phone shows text.
 */
export function phoneFontConfig(fontDir: string, cacheDir: string): string {
  const phoneFaces =
    '<prefer><family>Roboto</family><family>Noto Sans KR</family></prefer>';
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${xmlText(fontDir)}</dir>
  <cachedir>${xmlText(cacheDir)}</cachedir>
${['sans-serif', 'sans', 'Times New Roman']
  .map(
    name =>
      `  <alias binding="same"><family>${name}</family>${phoneFaces}</alias>`,
  )
  .join('\n')}
</fontconfig>
`;
}

/** Writes the font set-up into DIR; returns the browser's FONTCONFIG_FILE. */
export async function writePhoneFontConfig(
  dir: string,
  cacheDir: string,
): Promise<string> {
  const fontDir = await phoneFontFiles(join(cacheDir, 'fonts'));
  const file = join(dir, 'fonts.conf');
  await writeFile(file, phoneFontConfig(fontDir, join(cacheDir, 'fontconfig')));
  return file;
}
