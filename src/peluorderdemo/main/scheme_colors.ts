// Works out the theme's colours from the brand colour. Only the build runs
// this (scripts/generate.js writes the result into generated/theme.json) and
// the test that checks those constants; the app ships the constants, not the
// colour library.
import {
  Hct,
  SchemeTonalSpot,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import { brandColor, pageBackgroundColor } from './colors';

/** Material Design 3 colour roles, in the shape the UI toolkit's theme takes. */
export type ThemeColors = {
  primary: string;
  primaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  surface: string;
  surfaceVariant: string;
  surfaceDisabled: string;
  background: string;
  error: string;
  errorContainer: string;
  onPrimary: string;
  onPrimaryContainer: string;
  onSecondary: string;
  onSecondaryContainer: string;
  onTertiary: string;
  onTertiaryContainer: string;
  onSurface: string;
  onSurfaceVariant: string;
  onSurfaceDisabled: string;
  onError: string;
  onErrorContainer: string;
  onBackground: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
  backdrop: string;
  elevation: {
    level0: string;
    level1: string;
    level2: string;
    level3: string;
    level4: string;
    level5: string;
  };
};

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(
    argb,
  )}, ${alpha})`;
}

/** `over` laid on `base` at the given opacity, as one opaque colour. */
function blend(base: number, over: number, alpha: number): string {
  const mix = (b: number, o: number): number =>
    Math.round(b * (1 - alpha) + o * alpha);
  return `rgb(${mix(redFromArgb(base), redFromArgb(over))}, ${mix(
    greenFromArgb(base),
    greenFromArgb(over),
  )}, ${mix(blueFromArgb(base), blueFromArgb(over))})`;
}

/**
 * The light, standard-contrast tonal-spot scheme grown from a seed colour.
 * The disabled, backdrop and elevation colours are not roles of the scheme;
 * they are derived the way the toolkit derives its own defaults (onSurface
 * at 12 % and 38 %, neutral variant 20 at 40 %, primary tinting the surface),
 * so disabled controls and raised surfaces match the generated roles.
 */
export function schemeColors(seed: number): ThemeColors {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = hexFromArgb;
  return {
    primary: hex(s.primary),
    primaryContainer: hex(s.primaryContainer),
    secondary: hex(s.secondary),
    secondaryContainer: hex(s.secondaryContainer),
    tertiary: hex(s.tertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    surface: hex(s.surface),
    surfaceVariant: hex(s.surfaceVariant),
    surfaceDisabled: rgba(s.onSurface, 0.12),
    background: hex(s.background),
    error: hex(s.error),
    errorContainer: hex(s.errorContainer),
    onPrimary: hex(s.onPrimary),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    onSecondary: hex(s.onSecondary),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    onTertiary: hex(s.onTertiary),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    onError: hex(s.onError),
    onErrorContainer: hex(s.onErrorContainer),
    onBackground: hex(s.onBackground),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: rgba(s.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: blend(s.surface, s.primary, 0.05),
      level2: blend(s.surface, s.primary, 0.08),
      level3: blend(s.surface, s.primary, 0.11),
      level4: blend(s.surface, s.primary, 0.12),
      level5: blend(s.surface, s.primary, 0.14),
    },
  };
}

/** Everything the app takes from the colour library, as plain values. */
export type ThemeConstants = {
  /** The app's colour roles, grown from the brand colour. */
  colors: ThemeColors;
  /** The brand colour as the style sheets take it. */
  brandHex: string;
  /** Behind the app bar and the body of the screen. */
  screenBackground: string;
};

export function themeConstants(): ThemeConstants {
  return {
    colors: schemeColors(brandColor),
    brandHex: hexFromArgb(brandColor),
    screenBackground: hexFromArgb(pageBackgroundColor),
  };
}
