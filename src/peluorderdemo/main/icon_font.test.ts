import { statSync } from 'fs';
import { join } from 'path';
import { openSync, type Font } from 'fontkit';
import materialGlyphs from '../../../generated/material_icons.json';
import { phoneIcons } from '../../../preview/shell/phone_icons';
import { roundedSymbolGlyphs, roundedSymbolsFontFile } from './icon_names';

const generated = join(__dirname, '../../../generated');

// Each font cut down to the glyphs the screen shows: the rounded symbols the
// app ships, and MaterialIcons for the preview's shell page.
const fonts = [
  {
    name: 'the rounded symbols font the app ships',
    packageFont: require.resolve(
      '@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
    ),
    appFont: join(generated, 'fonts', roundedSymbolsFontFile),
    glyphs: Object.entries(roundedSymbolGlyphs),
    postscriptName: 'MaterialSymbolsRounded-Regular',
  },
  {
    name: "the shell page's MaterialIcons",
    packageFont: require.resolve(
      '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf',
    ),
    appFont: join(generated, 'shell_fonts', 'MaterialIcons.ttf'),
    // The code points the app's icon set draws (icons.tsx), and the
    // phone's own chrome around it.
    glyphs: [...Object.entries(materialGlyphs), ...Object.entries(phoneIcons)],
    postscriptName: 'MaterialIcons-Regular',
  },
];

function openFont(file: string): Font {
  const font = openSync(file);
  if ('fonts' in font) {
    throw new Error(`${file} is a collection`);
  }
  return font;
}

/** The code points that map to a real glyph (format 4 tables end on U+FFFF). */
function drawnCodePoints(font: Font): number[] {
  return font.characterSet.filter(
    codePoint => font.glyphForCodePoint(codePoint).id !== 0,
  );
}

describe.each(fonts)('$name', font => {
  const full = openFont(font.packageFont);
  const subset = openFont(font.appFont);

  it('holds exactly the symbols the screen shows', () => {
    expect([...drawnCodePoints(subset)].sort((a, b) => a - b)).toEqual(
      font.glyphs.map(([, codePoint]) => codePoint).sort((a, b) => a - b),
    );
  });

  it.each(font.glyphs)(
    "draws %s with the package's outline and advance",
    (_name, codePoint) => {
      const ours = subset.glyphForCodePoint(codePoint);
      const theirs = full.glyphForCodePoint(codePoint);
      expect(ours.path.toSVG()).toBe(theirs.path.toSVG());
      expect(ours.advanceWidth).toBe(theirs.advanceWidth);
      expect(subset.unitsPerEm).toBe(full.unitsPerEm);
    },
  );

  it("keeps the package's names, under which the preview and the icon set look it up", () => {
    expect(subset.postscriptName).toBe(font.postscriptName);
    expect(subset.familyName).toBe(full.familyName);
  });

  it('is a small part of the package font', () => {
    expect(statSync(font.appFont).size).toBeLessThan(8 * 1024);
    expect(statSync(font.packageFont).size).toBeGreaterThan(300 * 1024);
  });
});
