import React from 'react';
import type { ReactNode } from 'react';
import { DefaultTheme, PaperProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { ServiceView } from './service_view';
import { themeColors } from './theme';

// The toolkit's own labels (such as the menu's "Close menu") are fixed
// English texts; it has no locale setting, so US English is all it offers.
// DefaultTheme is the toolkit's MD3 light theme; imported by name, it comes
// from the theming module the provider loads anyway, not the whole index.
export const peluorderTheme: MD3Theme = {
  ...DefaultTheme,
  colors: themeColors,
};

export type AppFrameProps = {
  children: ReactNode;
  /** Tests give fixed metrics; the app starts from the window's own. */
  initialMetrics?: Metrics | null;
};

/** The frame around the app's one screen: safe area and Material 3 theme. */
export function AppFrame({
  children,
  initialMetrics = initialWindowMetrics,
}: AppFrameProps): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={peluorderTheme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root of the user interface; the title is the Android app_name. */
export function PeluOrder(): React.JSX.Element {
  return (
    <AppFrame>
      <ServiceView />
    </AppFrame>
  );
}
