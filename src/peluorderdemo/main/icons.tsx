import { createIconSet } from '@react-native-vector-icons/common';
import materialGlyphs from '../../../generated/material_icons.json';
import { roundedSymbolGlyphs, roundedSymbolsFontFile } from './icon_names';

/**
 * MaterialIcons over just the glyphs the screen shows (icon_names.ts): the
 * package's font and code points, without its whole glyph map. The font
 * options are the ones the package's own MaterialIcons uses.
 */
export const MaterialIcons = createIconSet(materialGlyphs, {
  postScriptName: 'MaterialIcons-Regular',
  fontFileName: 'MaterialIcons.ttf',
});

/**
 * The rounded Material symbols the screen shows, from a font that holds only
 * them (generated/fonts/). The Android build adds that folder to the app's
 * font assets, where the family name (the file's base name) finds it.
 */
export const RoundedSymbols = createIconSet(roundedSymbolGlyphs, {
  postScriptName: 'MaterialSymbolsRounded-Regular',
  fontFileName: roundedSymbolsFontFile,
});
