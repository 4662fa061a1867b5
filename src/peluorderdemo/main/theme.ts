// The colours are worked out from the brand colour when the app is built
// (scheme_colors.ts, run by scripts/generate.js), so the app does not carry
// the colour library or spend its start computing them.
import generated from '../../../generated/theme.json';
import type { ThemeColors } from './scheme_colors';

export type { ThemeColors } from './scheme_colors';

/** The app's colour roles, grown from the brand colour. */
export const themeColors: ThemeColors = generated.colors;

/** The brand colour as the style sheets take it. */
export const brandHex: string = generated.brandHex;

/** Behind the app bar and the body of the screen. */
export const screenBackground: string = generated.screenBackground;
