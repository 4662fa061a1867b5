/// <reference types="vite/client" />
// Only the glyphs the screen shows (scripts/generate.js cuts them out):
// the shell's own MaterialIcons, and the symbols font the Android app
// ships too.
import materialIcons from '../../generated/shell_fonts/MaterialIcons.ttf?url';
import roundedSymbols from '../../generated/fonts/MaterialSymbolsRoundedSubset.ttf?url';

// The icon sets name their fonts by PostScript name on the web.
const iconFonts: readonly (readonly [family: string, url: string])[] = [
  ['MaterialIcons-Regular', materialIcons],
  ['MaterialSymbolsRounded-Regular', roundedSymbols],
];

/**
 * Loads the icon fonts, which the first render waits for: an icon drawn
 * before its font is a box. They are a few kilobytes.
 */
export async function loadIconFonts(): Promise<void> {
  await Promise.all(
    iconFonts.map(async ([family, url]) => {
      const face = new FontFace(family, `url(${url})`);
      document.fonts.add(await face.load());
    }),
  );
}

/**
 * Declares the text faces (text_faces.ts); called after the first render.
 * Until Roboto is in, Latin text is drawn in a fallback (font-display:
 * swap), as it was when the faces came first, and the first screen shows
 * no Hangul.
 */
export async function declareTextFaces(): Promise<void> {
  await import('./text_faces');
}

/**
 * Loads the declared text faces the screen uses. The Korean faces come in
 * pieces by Unicode range; these samples fetch the pieces of the screen's
 * texts, so that a tooltip, message or error view finds them loaded.
 */
export function loadTextFonts(): Promise<unknown> {
  return Promise.all([
    document.fonts.load('900 20px Roboto', 'peluorder'),
    document.fonts.load('400 14px Roboto', '가나다 peluorder'),
    document.fonts.load('500 14px Roboto', '역할 변경'),
    document.fonts.load('700 20px Roboto', '연결하지 못했어요'),
  ]);
}
