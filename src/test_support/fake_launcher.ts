/*
 * Records each URL it is asked to open, then rejects if the URL's scheme is in a set the test
 * fills.
 */
import type { LaunchMode, UrlLauncher } from '../platform/launcher';

export class FakeLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  /** Schemes that no installed application takes. */
  readonly unhandledSchemes = new Set<string>();

  async launchUrl(url: string, options: { mode: LaunchMode }): Promise<void> {
    this.launched.push({ url, mode: options.mode });
    // Lowercased, so unhandledSchemes must hold lowercase entries: "TEL:123" is looked up as
    // "tel".
    const scheme = url.slice(0, url.indexOf(':')).toLowerCase();
    if (this.unhandledSchemes.has(scheme)) {
      throw new Error(`No application can handle ${scheme} links`);
    }
  }
}
