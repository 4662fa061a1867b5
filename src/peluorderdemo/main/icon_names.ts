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
