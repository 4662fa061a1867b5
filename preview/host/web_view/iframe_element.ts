/**
 * The iframe element in the shell page that is the web view: the attributes
 * that say what its pages may do, and its background.
 */

import type { CDPSession } from 'playwright-core';
import type { JavaScriptMode } from '../../../src/platform/web_view';

// The app lends its pages the location itself, over the bridge; a page's
// own location, camera and microphone requests are refused outright.
const framePolicy = "geolocation 'none'; camera 'none'; microphone 'none'";

// What the service's pages need, and no more. Without any allow-top-navigation
// token no page or frame inside can navigate the shell away (not by a link,
// a script or a step through the history) nor hand an address to another
// application through the browser: links of other schemes are the app's to
// decide, never the browser's dialog. Without allow-popups and
// allow-downloads no window opens and nothing downloads, as on the phone.
const pagesMay = 'allow-scripts allow-same-origin allow-forms allow-modals';
const pagesWithoutScriptsMay = 'allow-same-origin allow-forms';

export class IframeElement {
  constructor(
    private readonly session: CDPSession,
    private readonly objectId: string,
  ) {}

  /** Applies from the iframe's next page on: before the first, once attached. */
  restrict(): Promise<void> {
    return this.call(
      `function (policy, sandbox) { this.allow = policy; this.setAttribute('sandbox', sandbox); }`,
      [framePolicy, pagesMay],
    );
  }

  /** Applies from the next page on, as on Android. */
  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.call(
      `function (sandbox) { this.setAttribute('sandbox', sandbox); }`,
      [mode === 'disabled' ? pagesWithoutScriptsMay : pagesMay],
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
