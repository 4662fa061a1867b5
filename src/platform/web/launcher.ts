import type { LaunchMode, UrlLauncher } from '../launcher';
import { callHost } from './host';

/** Hands links to the simulated phone's launcher, on the host. */
export const hostUrlLauncher = {
  launchUrl(url: string, options: { mode: LaunchMode }): Promise<void> {
    return callHost('launcher.launchUrl', url, options.mode);
  },
} satisfies UrlLauncher;
