import type { Binding } from '../../platform/binding';
import { fileChooserBinding } from '../../platform/file_chooser';
import type { FileChooser } from '../../platform/file_chooser';
import { launcherBinding } from '../../platform/launcher';
import type { UrlLauncher } from '../../platform/launcher';
import { locationBinding } from '../../platform/location';
import type { LocationService } from '../../platform/location';
import { webViewBinding } from '../../platform/web_view';
import type { WebViewPlatform } from '../../platform/web_view';

/**
 * Builders of the host's platform adapters. A builder may throw when its
 * service cannot be set up on this device; a host leaves out what it lacks.
 * Push messaging is not among them: it starts only when a page asks for it.
 */
export type PlatformAdapters = {
  fileChooser?: () => FileChooser;
  location?: () => LocationService;
  launcher?: () => UrlLauncher;
  webView?: () => WebViewPlatform;
};

export type ConsoleLine = (line: string) => void;

function bindOne<T>(
  binding: Binding<T>,
  build: (() => T) | undefined,
  log: ConsoleLine,
): void {
  if (build === undefined) {
    return;
  }
  try {
    binding.bind(build());
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    log(
      `${binding.name} threw an error: ${text}. ` +
        'peluorder may not work as expected.',
    );
  }
}

/**
 * Binds the platform services before the first screen exists. A service that
 * fails to bind costs one console line, never the start: the features that
 * need it fail when they are used.
 */
export function startUp(
  adapters: PlatformAdapters,
  log: ConsoleLine = line => console.error(line),
): void {
  bindOne(fileChooserBinding, adapters.fileChooser, log);
  bindOne(locationBinding, adapters.location, log);
  bindOne(launcherBinding, adapters.launcher, log);
  bindOne(webViewBinding, adapters.webView, log);
}
