/**
 * The Material icons the screen shows. Only these glyphs go into the app
 * (scripts/generate.js copies their code points from the icon package).
 */
export const materialIconNames = [
  'check',
  'location-off',
  'more-vert',
  'refresh',
] as const;

/**
 * The rounded Material symbols the screen shows, by code point, and the
 * font file that holds only them (scripts/generate.js cuts it from the
 * symbol package's 1.2 MB font).
 */
export const roundedSymbolGlyphs = { 'wifi-off': 0xe648 } as const;
export const roundedSymbolsFontFile = 'MaterialSymbolsRoundedSubset.ttf';
