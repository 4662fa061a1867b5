import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { LaunchedLink } from './phone_types';

/** Schemes the phone has an application for. */
const handledSchemes = ['https:', 'tel:', 'mailto:'];

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/** Opens a URL with the desktop's opener; resolves once it started. */
export function openWithDesktop(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [url], {
      stdio: 'ignore',
      detached: true,
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * The phone's other applications: a browser, a dialer and a mail app. Each
 * link handed over is listed; with openExternal the desktop opens it too.
 * Links of any other scheme find no application and fail. Emits "change".
 */
export class SimulatedLauncher extends EventEmitter {
  readonly launched: LaunchedLink[] = [];

  constructor(
    private readonly openExternal: boolean,
    private readonly open: (url: string) => Promise<void> = openWithDesktop,
  ) {
    super();
  }

  async launchUrl(url: string): Promise<void> {
    const scheme = schemeOf(url);
    const handled = scheme !== undefined && handledSchemes.includes(scheme);
    this.launched.push({ url, opened: handled });
    this.emit('change');
    if (!handled) {
      throw new Error(`No application can open ${scheme ?? 'this'} links`);
    }
    if (this.openExternal) {
      await this.open(url);
    }
  }
}
