import React from 'react';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { peluorderTheme } from './paper_theme';
import { ServiceView } from './service_view';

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
