import { DefaultTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { themeColors } from './theme';

// Apart from the app's frame, which then exports only components and can be
// swapped while the app runs (React Fast Refresh).
// The toolkit's own labels (such as the menu's "Close menu") are fixed
// English texts; it has no locale setting, so US English is all it offers.
// DefaultTheme is the toolkit's MD3 light theme; imported by name, it comes
// from the theming module the provider loads anyway, not the whole index.
export const peluorderTheme: MD3Theme = {
  ...DefaultTheme,
  colors: themeColors,
};
