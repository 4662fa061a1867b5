import { createIconSet } from '@react-native-vector-icons/common';
import materialGlyphs from '../../../generated/material_icons.json';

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
 * The one rounded Material symbol the screen shows. The font comes from its
 * npm package; the Android build copies it into the app's font assets, where
 * the family name below (the file's base name) finds it.
 */
export const RoundedSymbols = createIconSet(
  { 'wifi-off': 0xe648 },
  {
    postScriptName: 'MaterialSymbolsRounded-Regular',
    fontFileName: 'MaterialSymbolsRounded_400Regular.ttf',
  },
);
