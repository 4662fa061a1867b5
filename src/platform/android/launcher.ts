/** The launcher seam over React Native's Linking. */

import type { LaunchMode, UrlLauncher } from '../launcher';

export type OpenUrl = (url: string) => Promise<unknown>;

/**
 * Linking.openURL rejects when no activity takes the URL, which is the
 * seam's rejection; it always opens another application.
 */
export function createAndroidLauncher(openUrl: OpenUrl): UrlLauncher {
  return {
    async launchUrl(url: string, _options: { mode: LaunchMode }) {
      await openUrl(url);
    },
  } satisfies UrlLauncher;
}
