/**
 * The page's life as the navigation delegate hears it: started, progress,
 * finished, and the HTTP and load errors of the web view's frames. The
 * browser gives no progress of its own: commit, DOMContentLoaded and load
 * stand for 10, 70 and 100.
 */

// playwright-core ships the protocol's types without exporting them.
import type { Protocol } from '../../../node_modules/playwright-core/types/protocol';
import { androidErrorCode, loggableUrl } from '../web_view_rules';
import type { DelegateCalls } from './delegate_calls';
import type { WebViewFrames } from './frames';
import type { WebViewTarget } from './target';

type RequestInfo = { frameId: string; url: string; mainDocument: boolean };

export class PageLifecycle {
  private readonly requests = new Map<string, RequestInfo>();
  private started = false;

  constructor(
    private readonly target: WebViewTarget,
    private readonly frames: WebViewFrames,
    private readonly calls: DelegateCalls,
  ) {}

  pageStarted(url: string): void {
    this.started = true;
    this.calls.tell(d => d.onPageStarted(url));
    this.target.log({ kind: 'pageStarted', url: loggableUrl(url) });
  }

  /**
   * The web view's frame showed the document at the URL. A page that came
   * without a request of its own (from the cache or the history) starts
   * here; an error page does not.
   */
  committed(url: string, failed: boolean): void {
    if (!this.started && !failed) {
      this.pageStarted(url);
    }
    this.started = false;
    this.calls.tell(d => d.onPageCommitted(url));
    this.calls.tell(d => d.onProgress(10));
  }

  onLifecycle(e: Protocol.Page.lifecycleEventPayload): void {
    const { target } = this;
    if (e.frameId !== target.frameId || target.current === undefined) {
      return;
    }
    if (e.name === 'DOMContentLoaded') {
      this.calls.tell(d => d.onProgress(70));
    } else if (e.name === 'load') {
      this.calls.tell(d => d.onProgress(100));
      const finished = target.current;
      this.calls.tell(d => d.onPageFinished(finished));
      target.log({ kind: 'pageFinished', url: loggableUrl(target.current) });
    }
  }

  onRequest(e: Protocol.Network.requestWillBeSentPayload): void {
    if (e.frameId !== undefined && this.frames.inWebView(e.frameId)) {
      this.requests.set(e.requestId, {
        frameId: e.frameId,
        url: e.request.url,
        mainDocument:
          e.frameId === this.target.frameId &&
          e.type === 'Document' &&
          e.requestId === e.loaderId,
      });
    }
  }

  onResponse(e: Protocol.Network.responseReceivedPayload): void {
    const request = this.requests.get(e.requestId);
    if (request === undefined || e.response.status < 400) {
      return;
    }
    this.target.log({
      kind: 'httpError',
      url: loggableUrl(e.response.url),
      status: e.response.status,
    });
    this.calls.tell(d =>
      d.onHttpError({
        url: e.response.url,
        statusCode: e.response.status,
      }),
    );
  }

  onFailed(e: Protocol.Network.loadingFailedPayload): void {
    const request = this.requests.get(e.requestId);
    this.requests.delete(e.requestId);
    // A navigation refused here or cut short by the next one is no error.
    if (request === undefined || e.errorText === 'net::ERR_ABORTED') {
      return;
    }
    this.target.log({
      kind: 'loadError',
      url: loggableUrl(request.url),
      error: e.errorText,
      mainFrame: request.mainDocument,
    });
    this.calls.tell(d =>
      d.onWebResourceError({
        description: e.errorText,
        errorCode: androidErrorCode(e.errorText),
        isForMainFrame: request.mainDocument,
        url: request.url,
      }),
    );
  }

  onFinished(e: Protocol.Network.loadingFinishedPayload): void {
    this.requests.delete(e.requestId);
  }
}
