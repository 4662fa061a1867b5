import { Binding } from './binding';

export type LaunchMode = 'externalApplication';

export type UrlLauncher = {
  /** Rejects when no application takes the URL or the request fails otherwise. */
  launchUrl(url: string, options: { mode: LaunchMode }): Promise<void>;
};

export const launcherBinding = new Binding<UrlLauncher>('url launcher');
