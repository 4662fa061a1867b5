// A screens test, not a core one: the colour library ships ES modules, which
// only the React Native project of the test setup transforms.
import {
  Hct,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';
import { brandColor } from './colors';
import { peluorderTheme } from './paper_theme';
import { schemeColors, themeConstants } from './scheme_colors';
import { brandHex, screenBackground, themeColors } from './theme';
import type { ThemeColors } from './theme';

const scheme = new SchemeTonalSpot(Hct.fromInt(brandColor), false, 0);

type HexRole = Exclude<
  keyof ThemeColors,
  'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop' | 'elevation'
>;

const roles: readonly [HexRole, number][] = [
  ['primary', scheme.primary],
  ['onPrimary', scheme.onPrimary],
  ['primaryContainer', scheme.primaryContainer],
  ['onPrimaryContainer', scheme.onPrimaryContainer],
  ['secondary', scheme.secondary],
  ['onSecondary', scheme.onSecondary],
  ['secondaryContainer', scheme.secondaryContainer],
  ['onSecondaryContainer', scheme.onSecondaryContainer],
  ['tertiary', scheme.tertiary],
  ['onTertiary', scheme.onTertiary],
  ['tertiaryContainer', scheme.tertiaryContainer],
  ['onTertiaryContainer', scheme.onTertiaryContainer],
  ['error', scheme.error],
  ['onError', scheme.onError],
  ['errorContainer', scheme.errorContainer],
  ['onErrorContainer', scheme.onErrorContainer],
  ['background', scheme.background],
  ['onBackground', scheme.onBackground],
  ['surface', scheme.surface],
  ['onSurface', scheme.onSurface],
  ['surfaceVariant', scheme.surfaceVariant],
  ['onSurfaceVariant', scheme.onSurfaceVariant],
  ['outline', scheme.outline],
  ['outlineVariant', scheme.outlineVariant],
  ['inverseSurface', scheme.inverseSurface],
  ['inverseOnSurface', scheme.inverseOnSurface],
  ['inversePrimary', scheme.inversePrimary],
  ['shadow', scheme.shadow],
  ['scrim', scheme.scrim],
];

describe('the theme colours', () => {
  it.each(roles)('takes %s from the same role of the scheme', (role, argb) => {
    expect(themeColors[role]).toBe(hexFromArgb(argb));
  });

  // Fixed values of the light, standard-contrast tonal spot for the brand
  // colour: a dark scheme, another variant or another contrast gives others.
  it.each([
    ['primary', '#8f4c36'],
    ['onPrimary', '#ffffff'],
    ['primaryContainer', '#ffdbd0'],
    ['secondary', '#77574d'],
    ['tertiary', '#6a5e2f'],
    ['surface', '#fff8f6'],
    ['onSurface', '#231917'],
    ['outline', '#85736e'],
  ] as const)('has %s %s', (role, hex) => {
    expect(themeColors[role]).toBe(hex);
  });

  it('derives the disabled, backdrop and elevation colours from the roles', () => {
    expect(themeColors.surfaceDisabled).toBe('rgba(35, 25, 23, 0.12)');
    expect(themeColors.onSurfaceDisabled).toBe('rgba(35, 25, 23, 0.38)');
    expect(themeColors.backdrop).toBe('rgba(59, 45, 41, 0.4)');
    expect(themeColors.elevation).toEqual({
      level0: 'transparent',
      level1: 'rgb(249, 239, 236)',
      level2: 'rgb(246, 234, 231)',
      level3: 'rgb(243, 229, 225)',
      level4: 'rgb(242, 227, 223)',
      level5: 'rgb(239, 224, 219)',
    });
  });

  it('grows from its seed', () => {
    expect(schemeColors(0xff0061a4).primary).not.toBe(themeColors.primary);
  });

  it('keeps the fixed screen background and brand colour', () => {
    expect(screenBackground).toBe('#fffbf5');
    expect(brandHex).toBe('#ff642d');
  });

  it('is the Material 3 light theme of the app', () => {
    expect(peluorderTheme.version).toBe(3);
    expect(peluorderTheme.dark).toBe(false);
    expect(peluorderTheme.colors).toBe(themeColors);
  });
});

// The app ships the colours as constants written at build time; they must be
// what the colour library gives today, and the theme around them must be the
// toolkit's own MD3 light theme field for field.
describe('the built theme', () => {
  it('ships the colours the colour library works out from the brand colour', () => {
    expect(scheme.sourceColorArgb).toBe(0xffff642d);
    expect({ colors: themeColors, brandHex, screenBackground }).toEqual(
      themeConstants(),
    );
  });

  it("has every field of the toolkit's MD3 light theme, with the app's colours", () => {
    expect(peluorderTheme).toEqual({ ...MD3LightTheme, colors: themeColors });
  });
});
