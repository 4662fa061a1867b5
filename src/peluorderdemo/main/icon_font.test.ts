import { statSync } from 'fs';
import { join } from 'path';
import { openSync, type Font } from 'fontkit';
import { roundedSymbolGlyphs, roundedSymbolsFontFile } from './icon_names';

const packageFont = require.resolve(
  '@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
);
const appFont = join(
  __dirname,
  '../../../generated/fonts',
  roundedSymbolsFontFile,
);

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

describe('the rounded symbols font the app ships', () => {
  const full = openFont(packageFont);
  const subset = openFont(appFont);

  it('holds exactly the symbols the screen shows', () => {
    expect(drawnCodePoints(subset)).toEqual(Object.values(roundedSymbolGlyphs));
  });

  it.each(Object.entries(roundedSymbolGlyphs))(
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
    expect(subset.postscriptName).toBe('MaterialSymbolsRounded-Regular');
    expect(subset.familyName).toBe(full.familyName);
  });

  it('is a small part of the package font', () => {
    expect(statSync(appFont).size).toBeLessThan(8 * 1024);
    expect(statSync(packageFont).size).toBeGreaterThan(1024 * 1024);
  });
});
