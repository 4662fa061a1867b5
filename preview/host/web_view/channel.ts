/**
 * The web view's JavaScript channels: the objects its frames post through,
 * and the delivery of each post with its sender to the channel's handler.
 */

// playwright-core ships the protocol's types without exporting them.
import type { Protocol } from '../../../node_modules/playwright-core/types/protocol';
import type { JavaScriptMessage } from '../../../src/platform/web_view';
import { channelPostKey } from '../../../src/platform/web/protocol';
import { messageType } from '../web_view_rules';
import type { WebViewFrames } from './frames';
import type { WebViewTarget } from './target';

/** The one binding every channel of the web view posts through. */
export const channelBinding = '__peluNativeChannel';
const channelNamePattern = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

export class WebViewChannels {
  private readonly channels = new Map<
    string,
    (message: JavaScriptMessage) => void
  >();

  constructor(
    private readonly target: WebViewTarget,
    private readonly frames: WebViewFrames,
    /**
     * Where the web view's own page posts straight to, when the page that
     * holds the iframe receives those posts itself; otherwise every frame
     * posts through the host.
     */
    private readonly shellOrigin?: string,
  ) {}

  async add(
    name: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    if (!channelNamePattern.test(name)) {
      throw new Error(`Not a channel name: ${name}`);
    }
    if (this.channels.has(name)) {
      throw new Error(`The channel ${name} exists already`);
    }
    this.channels.set(name, onMessage);
    await this.target.session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: channelScript(name, this.shellOrigin),
    });
  }

  /**
   * Logs a post of the web view's own page that went straight to the shell
   * page, as a post through the host is logged. False for a channel that
   * does not exist.
   */
  posted(name: string, message: string): boolean {
    if (!this.channels.has(name)) {
      this.target.log({ kind: 'refused', what: 'malformed channel call' });
      return false;
    }
    this.target.log({
      kind: 'channel',
      channel: name,
      type: messageType(message),
      mainFrame: true,
    });
    return true;
  }

  onBinding(e: Protocol.Runtime.bindingCalledPayload): void {
    if (e.name !== channelBinding) {
      return;
    }
    const { log } = this.target;
    const context = this.frames.context(e.executionContextId);
    if (context === undefined || !this.frames.inWebView(context.frameId)) {
      log({
        kind: 'refused',
        what: 'channel call from outside the web view',
      });
      return;
    }
    const call = readChannelCall(e.payload);
    const handler = call && this.channels.get(call.channel);
    if (call === undefined || handler === undefined) {
      log({ kind: 'refused', what: 'malformed channel call' });
      return;
    }
    const mainFrame = context.frameId === this.target.frameId;
    const origin = this.frames.originOf(context);
    // Handled before it is logged: the page waits for the app's answer.
    let failure: unknown;
    try {
      handler({
        message: call.message,
        sender: {
          ...(origin !== undefined && origin !== '' ? { origin } : {}),
          isMainFrame: mainFrame,
        },
      });
    } catch (error) {
      failure = error;
    }
    log({
      kind: 'channel',
      channel: call.channel,
      type: messageType(call.message),
      mainFrame,
    });
    if (failure !== undefined) {
      log({
        kind: 'refused',
        what: `channel handler failed: ${String(failure)}`,
      });
    }
  }
}

function readChannelCall(
  payload: string,
): { channel: string; message: string } | undefined {
  try {
    const call: unknown = JSON.parse(payload);
    if (
      Array.isArray(call) &&
      call.length === 2 &&
      typeof call[0] === 'string' &&
      typeof call[1] === 'string'
    ) {
      return { channel: call[0], message: call[1] };
    }
  } catch {
    // not a call of the channel script
  }
  return undefined;
}

/**
 * Defines the channel object in every frame but the shell page's own. The
 * binding is looked up at each post: in a frame of the same process it does
 * not exist yet when this runs. With a shell origin, the web view's own page
 * (the frame whose parent is the shell page) posts to the shell page
 * instead, and only to that origin; nested frames still post through the
 * host, which tells them apart.
 */
function channelScript(name: string, shellOrigin?: string): string {
  return `(() => {
  if (window === window.top) return;
  const name = ${JSON.stringify(name)};
  const binding = ${JSON.stringify(channelBinding)};
  const shell = ${JSON.stringify(shellOrigin ?? null)};
  const parent = window.parent;
  const post = shell !== null && parent === window.top
    ? message => parent.postMessage({ ${JSON.stringify(
      channelPostKey,
    )}: [name, String(message)] }, shell)
    : message => {
      const send = window[binding];
      if (typeof send === 'function') send(JSON.stringify([name, String(message)]));
    };
  Object.defineProperty(window, name, {
    value: Object.freeze({ postMessage: post }),
    configurable: false,
    writable: false,
  });
})();`;
}
