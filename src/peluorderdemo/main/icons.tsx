import { createIconSet } from '@react-native-vector-icons/common';

export { MaterialIcons } from '@react-native-vector-icons/material-icons/static';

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
