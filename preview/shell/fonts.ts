/// <reference types="vite/client" />
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/900.css';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/500.css';
import '@fontsource/noto-sans-kr/700.css';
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
 * Starts loading the text faces the screen uses, without holding the first
 * render for them: its first screen shows no Hangul, and Latin text is
 * drawn in a fallback until Roboto is in (font-display: swap). The Korean
 * faces come in pieces by Unicode range; these samples fetch the pieces
 * of the screen's texts, so that a tooltip, message or error view finds
 * them loaded.
 */
export function loadTextFonts(): Promise<unknown> {
  return Promise.all([
    document.fonts.load('900 20px Roboto', 'peluorder'),
    document.fonts.load('400 14px Roboto', '가나다 peluorder'),
    document.fonts.load('500 14px Roboto', '역할 변경'),
    document.fonts.load('700 20px Roboto', '연결하지 못했어요'),
  ]);
}
