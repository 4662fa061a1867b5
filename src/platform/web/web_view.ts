import type {
  FileSelectorHandler,
  JavaScriptMessage,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDecision,
  NavigationDelegate,
  WebViewController,
  WebViewPlatform,
} from '../web_view';
import { callHost, onHostEvent, tellHost } from './host';
import { channelPostKey, webViewFrameSelector } from './protocol';

/** How many posts at most wait for the host's news of the page's URL. */
export const maxHeldPosts = 64;

/** Whether the origin is a network one, the only kind a trusted page has. */
function networkOrigin(origin: string): boolean {
  return /^https?:\/\/[^/]+$/.test(origin) && originOf(origin) === origin;
}

function originOf(url: string | undefined): string | undefined {
  if (url === undefined) {
    return undefined;
  }
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * A web view whose engine is the host's: every operation is forwarded in the
 * order issued, and the host calls back with page events, navigation
 * questions, nested frames' channel messages and file inputs. The page's own
 * channel messages come straight from the browser (`receivePost`).
 */
class HostWebViewController implements WebViewController {
  delegate: NavigationDelegate | undefined;
  fileSelector: FileSelectorHandler | undefined;
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  // The URL the host last sent; it sends each change before its answers.
  private url: string | undefined;
  private urlOrigin: string | undefined;
  // Posts held until the host has caught up on the page's URL, in order.
  private held: Promise<void> | undefined;
  private heldCount = 0;
  // The calls issued so far, scripts aside, settled in order: the host runs
  // them in order.
  private issued: Promise<unknown> = Promise.resolve();

  constructor(readonly id: number) {}

  private call<T = void>(
    method: string,
    ...args: readonly unknown[]
  ): Promise<T> {
    const answer = callHost<T>(method, this.id, ...args);
    this.issued = answer.catch(() => {});
    return answer;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.call('webView.setJavaScriptMode', mode);
  }
  setBackgroundColor(argb: number): Promise<void> {
    return this.call('webView.setBackgroundColor', argb);
  }
  addJavaScriptChannel(
    name: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    this.channels.set(name, onMessage);
    return this.call('webView.addJavaScriptChannel', name);
  }
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return this.call('webView.setNavigationDelegate');
  }
  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
    return this.call('webView.setOnShowFileSelector');
  }
  clearCache(): Promise<void> {
    return this.call('webView.clearCache');
  }
  loadRequest(uri: string, params: LoadRequestParams): Promise<void> {
    return this.call('webView.loadRequest', uri, params);
  }
  /**
   * Not waited for by `currentUrl`, as an Android web view answers its URL
   * without waiting for the scripts it still runs: a page event's script,
   * run for nearly every bridge message, would otherwise hold up the next
   * message's trust test until its answer is back.
   */
  runJavaScript(script: string): Promise<void> {
    return callHost('webView.runJavaScript', this.id, script);
  }
  /**
   * Answered here, without asking the host: once the calls issued before
   * it are through, as the host would have answered it after them.
   */
  async currentUrl(): Promise<string | undefined> {
    await this.issued;
    return this.url;
  }

  setUrl(url: string | undefined): void {
    this.url = url;
    this.urlOrigin = originOf(url);
  }

  /** The window of the frame that shows this web view, if it is shown. */
  frameWindow(): Window | null | undefined {
    return document.querySelector<HTMLIFrameElement>(
      webViewFrameSelector(this.id),
    )?.contentWindow;
  }

  /**
   * A channel post of the web view's own page, sent straight here; the
   * browser names its origin. The host tells each URL as the page commits
   * it, and a new page may post before that news is here: such a post waits
   * until the host has caught up (the posts after it wait behind it), so the
   * app judges every post against the page that sent it. A post of the same
   * origin is handed on at once, also while a page starts: it comes from the
   * page that is leaving until the host tells the commit, and must reach the
   * app before that news to be known as such.
   */
  receivePost(name: string, message: string, origin: string): void {
    const deliver = (): void => {
      // With the time of the post: the news reaches the host with the next
      // call, which may come after the page event that answers it.
      tellHost('webView.posted', this.id, name, message, origin, Date.now());
      try {
        this.channels.get(name)?.({
          message,
          sender: { origin, isMainFrame: true },
        });
      } catch (error) {
        console.error(`A channel handler failed: ${String(error)}`);
      }
    };
    if (this.held === undefined && this.urlOrigin === origin) {
      deliver();
      return;
    }
    // A document without a network origin (sandboxed, about:blank, blob)
    // is on no trusted origin whatever the URL says, and a flood of posts
    // must not hold up the next page's: only a bounded few wait.
    if (!networkOrigin(origin) || this.heldCount >= maxHeldPosts) {
      return;
    }
    this.heldCount += 1;
    const delivered = (this.held ?? Promise.resolve())
      .then(() =>
        this.urlOrigin === origin
          ? undefined
          : callHost('webView.caughtUp', this.id),
      )
      // Without the host, the URL this page has is all there is to judge by.
      .catch(() => {})
      .then(() => {
        this.heldCount -= 1;
        deliver();
      });
    this.held = delivered;
    void delivered.then(() => {
      if (this.held === delivered) {
        this.held = undefined;
      }
    });
  }

  canGoBack(): Promise<boolean> {
    return this.call<boolean>('webView.canGoBack');
  }
  goBack(): Promise<void> {
    return this.call('webView.goBack');
  }
}

const controllers = new Map<number, HostWebViewController>();
let lastId = 0;

/** The host's id of a controller made here; undefined for any other. */
export function hostWebViewId(
  controller: WebViewController,
): number | undefined {
  return controller instanceof HostWebViewController
    ? controller.id
    : undefined;
}

export const hostWebViewPlatform = {
  createController(): WebViewController {
    lastId += 1;
    const controller = new HostWebViewController(lastId);
    controllers.set(controller.id, controller);
    // The engine attaches once the display shows the controller's frame;
    // the operations issued before then wait for it on the host.
    callHost('webView.create', controller.id).catch((error: unknown) => {
      console.error(`The web view could not start: ${String(error)}`);
    });
    return controller;
  },
} satisfies WebViewPlatform;

onHostEvent('webView.page', ({ id, event }) => {
  const delegate = controllers.get(id)?.delegate;
  if (delegate === undefined) {
    return;
  }
  switch (event.method) {
    case 'onPageStarted':
      return delegate.onPageStarted(event.url);
    case 'onPageCommitted':
      return delegate.onPageCommitted(event.url);
    case 'onPageFinished':
      return delegate.onPageFinished(event.url);
    case 'onProgress':
      return delegate.onProgress(event.progress);
    case 'onWebResourceError':
      return delegate.onWebResourceError(event.error);
    case 'onHttpError':
      return delegate.onHttpError(event.error);
  }
});

onHostEvent(
  'webView.navigationRequest',
  async ({ id, request }): Promise<NavigationDecision> => {
    const delegate = controllers.get(id)?.delegate;
    return delegate === undefined
      ? 'navigate'
      : delegate.onNavigationRequest(request);
  },
);

onHostEvent('webView.url', ({ id, url }) => {
  const controller = controllers.get(id);
  controller?.setUrl(url ?? undefined);
});

function readChannelPost(data: unknown): readonly [string, string] | undefined {
  if (typeof data !== 'object' || data === null || !(channelPostKey in data)) {
    return undefined;
  }
  const post: unknown = data[channelPostKey];
  return Array.isArray(post) &&
    post.length === 2 &&
    typeof post[0] === 'string' &&
    typeof post[1] === 'string'
    ? [post[0], post[1]]
    : undefined;
}

// Only a web view's own frame counts as a sender: a nested frame, or any
// other window, that posts the same shape is not a web view's page.
if (typeof window !== 'undefined') {
  window.addEventListener('message', (event: MessageEvent<unknown>) => {
    const post = readChannelPost(event.data);
    if (post === undefined || event.source === null) {
      return;
    }
    for (const controller of controllers.values()) {
      if (controller.frameWindow() === event.source) {
        controller.receivePost(post[0], post[1], event.origin);
        return;
      }
    }
  });
}

onHostEvent('webView.message', ({ id, name, message }) => {
  controllers.get(id)?.channels.get(name)?.(message);
});

onHostEvent(
  'webView.fileSelector',
  async ({ id, params }): Promise<readonly string[]> => {
    const handler = controllers.get(id)?.fileSelector;
    return handler === undefined ? [] : handler(params);
  },
);
