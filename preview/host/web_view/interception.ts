/**
 * The document requests of the shell page, held in the browser: the web
 * view's own navigations wait for the navigation delegate's answer (the
 * host's own loads and back steps pass unasked), the shell's frame never
 * navigates, and framing refusals are taken off the web view's documents.
 */

// playwright-core ships the protocol's types without exporting them.
import type { Protocol } from '../../../node_modules/playwright-core/types/protocol';
import type { LoadRequestParams } from '../../../src/platform/web_view';
import { loggableUrl, withoutFrameBlocking } from '../web_view_rules';
import type { DelegateCalls } from './delegate_calls';
import type { WebViewFrames } from './frames';
import type { PageLifecycle } from './lifecycle';
import type { WebViewTarget } from './target';

type HostLoad = { url: string; params: LoadRequestParams; claimed(): void };

/** Every document request, held in the browser until it is answered. */
export const interceptedStages: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
];

export class RequestInterception {
  private readonly held = new Set<string>();
  private hostLoad: HostLoad | undefined;
  private hostPass = false;

  constructor(
    private readonly target: WebViewTarget,
    private readonly frames: WebViewFrames,
    private readonly calls: DelegateCalls,
    private readonly lifecycle: PageLifecycle,
  ) {}

  /**
   * Loads the address in the web view's frame. Settled once the browser
   * holds the request, or has answered without one: the page shown may
   * change from then on.
   */
  load(url: URL, params: LoadRequestParams): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.hostLoad = {
        url: withoutFragment(url.href),
        params,
        claimed: resolve,
      };
      this.target.session
        .send('Page.navigate', { url: url.href, frameId: this.target.frameId })
        .then(() => resolve(), reject)
        .finally(() => {
          if (this.hostLoad?.claimed === resolve) {
            this.hostLoad = undefined;
          }
        });
    });
  }

  /**
   * A navigation of the host's own: its document request passes unasked.
   * When the browser refuses it, the next request is the page's again.
   */
  async hostNavigation(navigate: () => Promise<void>): Promise<void> {
    this.hostPass = true;
    try {
      await navigate();
    } catch (error) {
      this.hostPass = false;
      throw error;
    }
  }

  /** The web view's frame showed a document: the host's pass is used up. */
  committed(): void {
    this.hostPass = false;
  }

  /** Refuses the navigations still waiting for an answer. */
  async failHeld(): Promise<void> {
    await Promise.all([...this.held].map(requestId => this.fail(requestId)));
  }

  async onPaused(e: Protocol.Fetch.requestPausedPayload): Promise<void> {
    if (
      e.responseStatusCode !== undefined ||
      e.responseErrorReason !== undefined
    ) {
      return this.onPausedResponse(e);
    }
    const { target } = this;
    if (target.disposed) {
      return this.fail(e.requestId);
    }
    const url = e.request.url + (e.request.urlFragment ?? '');
    if (e.frameId === target.shellFrameId) {
      target.log({
        kind: 'refused',
        what: 'navigation of the shell',
        url: loggableUrl(url),
      });
      return this.fail(e.requestId);
    }
    if (e.frameId !== target.frameId) {
      return this.pass(e.requestId);
    }
    const redirect = e.redirectedRequestId !== undefined;
    const load = this.hostLoad;
    if (!redirect && load !== undefined && e.request.url === load.url) {
      this.hostLoad = undefined;
      load.claimed();
      target.log({
        kind: 'navigation',
        url: loggableUrl(url),
        decision: 'host',
      });
      this.lifecycle.pageStarted(url);
      return this.pass(
        e.requestId,
        hostHeaders(e.request.headers, load.params),
        load.params.method,
      );
    }
    if (!redirect && this.hostPass) {
      this.hostPass = false;
      target.log({
        kind: 'navigation',
        url: loggableUrl(url),
        decision: 'host',
      });
      this.lifecycle.pageStarted(url);
      return this.pass(e.requestId);
    }
    this.held.add(e.requestId);
    const decision = await this.calls.decide(url);
    this.held.delete(e.requestId);
    target.log({ kind: 'navigation', url: loggableUrl(url), decision });
    if (decision !== 'navigate' || target.disposed) {
      return this.fail(e.requestId);
    }
    if (!redirect) {
      this.lifecycle.pageStarted(url);
    }
    return this.pass(e.requestId);
  }

  private async onPausedResponse(
    e: Protocol.Fetch.requestPausedPayload,
  ): Promise<void> {
    const status = e.responseStatusCode ?? 0;
    const stripped =
      this.frames.inWebView(e.frameId) && (status < 300 || status >= 400)
        ? withoutFrameBlocking(e.responseHeaders ?? [])
        : undefined;
    if (stripped === undefined) {
      return this.pass(e.requestId);
    }
    const { session } = this.target;
    try {
      const body = await session.send('Fetch.getResponseBody', {
        requestId: e.requestId,
      });
      await session.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: status,
        responseHeaders: stripped,
        body: body.base64Encoded
          ? body.body
          : Buffer.from(body.body).toString('base64'),
        ...(e.responseStatusText
          ? { responsePhrase: e.responseStatusText }
          : {}),
      });
    } catch {
      // The request went away meanwhile.
      await this.fail(e.requestId);
    }
  }

  private async pass(
    requestId: string,
    headers?: Protocol.Fetch.HeaderEntry[],
    method?: string,
  ): Promise<void> {
    await this.target.session
      .send('Fetch.continueRequest', {
        requestId,
        ...(headers ? { headers } : {}),
        ...(method ? { method } : {}),
      })
      .catch(() => {});
  }

  private async fail(requestId: string): Promise<void> {
    // "Aborted" leaves the old document in place; other reasons show an
    // error page.
    await this.target.session
      .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      .catch(() => {});
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** The request's own headers with the host's additions in place. */
function hostHeaders(
  original: Protocol.Network.Headers,
  params: LoadRequestParams,
): Protocol.Fetch.HeaderEntry[] {
  const extra = new Map(
    Object.entries(params.headers).map(([name, value]) => [
      name.toLowerCase(),
      { name, value },
    ]),
  );
  const headers = Object.entries(original)
    .filter(([name]) => !extra.has(name.toLowerCase()))
    .map(([name, value]) => ({ name, value: String(value) }));
  return [...headers, ...extra.values()];
}
