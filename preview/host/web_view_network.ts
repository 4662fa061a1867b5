import type { CDPSession, Page } from 'playwright-core';
import type { NetworkConditions } from '../device/network_conditions';

/**
 * The phone's network as the browser sees it: the web view's pages lose it
 * while the switch is off and get its latency and rates (the browser cannot
 * lose a share of plain HTTP requests: the loss is the app's HTTP's); the shell page's own origin (the app's screen,
 * its scripts and the Korean font pieces it fetches on first use) never
 * goes through it, as an app's own assets and fonts are on the phone.
 */
export class WebViewNetwork {
  private session: Promise<CDPSession> | undefined;

  constructor(
    private readonly page: Page,
    private readonly shellOrigin: string,
  ) {}

  /** The switch and the conditions, for every request of the pages. */
  async apply(on: boolean, conditions: NetworkConditions): Promise<void> {
    // Kept attached: the browser's emulation lasts as long as its session.
    this.session ??= this.page.context().newCDPSession(this.page);
    const session = await this.session;
    const unthrottled = {
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    };
    const rate = (kbps: number): number =>
      kbps === 0 ? -1 : (kbps * 1000) / 8;
    await session.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: [
        // The first rule that matches a request wins.
        { urlPattern: `${this.shellOrigin}/*`, ...unthrottled, offline: false },
        {
          urlPattern: '',
          latency: conditions.latencyMs,
          downloadThroughput: rate(conditions.downloadKbps),
          uploadThroughput: rate(conditions.uploadKbps),
          offline: !on,
        },
      ],
    });
    // What the pages' navigator.onLine and their online/offline events say.
    await session.send('Network.overrideNetworkState', {
      offline: !on,
      ...unthrottled,
    });
  }
}
