/**
 * The iframe element in the shell page that is the web view: the attributes
 * that say what its pages may do, and its background.
 */

import type { CDPSession } from 'playwright-core';
import type { JavaScriptMode } from '../../../src/platform/web_view';

// The app lends its pages the location itself, over the bridge; a page's
// own location, camera and microphone requests are refused outright.
const framePolicy = "geolocation 'none'; camera 'none'; microphone 'none'";

export class IframeElement {
  constructor(
    private readonly session: CDPSession,
    private readonly objectId: string,
  ) {}

  refuseDevicePermissions(): Promise<void> {
    return this.call(`function (policy) { this.allow = policy; }`, [
      framePolicy,
    ]);
  }

  /** Applies from the next page on, as on Android. */
  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.call(
      `function (off) {
          if (off) { this.setAttribute('sandbox', 'allow-same-origin allow-forms'); }
          else { this.removeAttribute('sandbox'); }
        }`,
      [mode === 'disabled'],
    );
  }

  setBackgroundColor(color: string): Promise<void> {
    return this.call(`function (c) { this.style.backgroundColor = c; }`, [
      color,
    ]);
  }

  private async call(
    functionDeclaration: string,
    args: readonly (string | boolean)[],
  ): Promise<void> {
    await this.session.send('Runtime.callFunctionOn', {
      objectId: this.objectId,
      functionDeclaration,
      arguments: args.map(value => ({ value })),
    });
  }
}
