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
import { callHost, onHostEvent } from './host';

/**
 * A web view whose engine is the host's: every operation is forwarded in the
 * order issued, and the host calls back with page events, navigation
 * questions, channel messages and file inputs.
 */
class HostWebViewController implements WebViewController {
  delegate: NavigationDelegate | undefined;
  fileSelector: FileSelectorHandler | undefined;
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  /** The URL the host last sent; it sends each change before its answers. */
  url: string | undefined;
  // The calls issued so far, settled in order: the host runs them in order.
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
  runJavaScript(script: string): Promise<void> {
    return this.call('webView.runJavaScript', script);
  }
  /**
   * Answered here, without asking the host: once the calls issued before
   * it are through, as the host would have answered it after them.
   */
  async currentUrl(): Promise<string | undefined> {
    await this.issued;
    return this.url;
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
  if (controller !== undefined) {
    controller.url = url ?? undefined;
  }
});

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
