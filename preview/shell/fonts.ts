/// <reference types="vite/client" />
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/900.css';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/500.css';
import '@fontsource/noto-sans-kr/700.css';
import materialIcons from '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf?url';
// The symbols font the Android app ships too (scripts/generate.js).
import roundedSymbols from '../../generated/fonts/MaterialSymbolsRoundedSubset.ttf?url';

// The icon sets name their fonts by PostScript name on the web.
const iconFonts: readonly (readonly [family: string, url: string])[] = [
  ['MaterialIcons-Regular', materialIcons],
  ['MaterialSymbolsRounded-Regular', roundedSymbols],
];

/**
 * Loads the fonts before the first render, so no text or icon is first
 * drawn in a fallback (a box, or a glyph's ligature name).
 */
export async function loadFonts(): Promise<void> {
  await Promise.all([
    ...iconFonts.map(async ([family, url]) => {
      const face = new FontFace(family, `url(${url})`);
      document.fonts.add(await face.load());
    }),
    document.fonts.load('900 20px Roboto', 'peluorder'),
    document.fonts.load('400 14px Roboto', '가나다 peluorder'),
    document.fonts.load('500 14px Roboto', '역할 변경'),
    document.fonts.load('700 20px Roboto', '연결하지 못했어요'),
  ]);
}
