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

  constructor(readonly id: number) {}

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return callHost('webView.setJavaScriptMode', this.id, mode);
  }
  setBackgroundColor(argb: number): Promise<void> {
    return callHost('webView.setBackgroundColor', this.id, argb);
  }
  addJavaScriptChannel(
    name: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    this.channels.set(name, onMessage);
    return callHost('webView.addJavaScriptChannel', this.id, name);
  }
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return callHost('webView.setNavigationDelegate', this.id);
  }
  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
    return callHost('webView.setOnShowFileSelector', this.id);
  }
  clearCache(): Promise<void> {
    return callHost('webView.clearCache', this.id);
  }
  loadRequest(uri: string, params: LoadRequestParams): Promise<void> {
    return callHost('webView.loadRequest', this.id, uri, params);
  }
  runJavaScript(script: string): Promise<void> {
    return callHost('webView.runJavaScript', this.id, script);
  }
  async currentUrl(): Promise<string | undefined> {
    const url = await callHost<string | null>('webView.currentUrl', this.id);
    return url ?? undefined;
  }
  canGoBack(): Promise<boolean> {
    return callHost<boolean>('webView.canGoBack', this.id);
  }
  goBack(): Promise<void> {
    return callHost('webView.goBack', this.id);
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
