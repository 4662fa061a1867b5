/** The web view seam over the app's PeluWebView module (see specs/). */

import type {
  FileSelectorHandler,
  FileSelectorMode,
  JavaScriptMessage,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDelegate,
  WebViewController,
  WebViewPlatform,
} from '../web_view';
import type { NativeWebViewEvent, Spec } from './specs/NativePeluWebView';

/**
 * The part of the native module the adapter uses; tests give a typed fake.
 * The real module is assignable to it, so a change of the module's shape
 * breaks the entry's build and the fakes alike.
 */
export type WebViewModule = Pick<
  Spec,
  | 'attach'
  | 'setJavaScriptEnabled'
  | 'setBackgroundColor'
  | 'addChannel'
  | 'loadUrl'
  | 'postUrl'
  | 'clearCache'
  | 'evaluateJavascript'
  | 'currentUrl'
  | 'canGoBack'
  | 'goBack'
  | 'answerFileChooser'
> & {
  onWebViewEvent(handler: (event: NativeWebViewEvent) => void): unknown;
};

const fileSelectorModes: ReadonlyMap<number, FileSelectorMode> = new Map([
  [0, 'open'],
  [1, 'openMultiple'],
  [3, 'save'],
]);

/** The native chooser mode as the seam names it; undefined for any other. */
export function fileSelectorMode(mode: number): FileSelectorMode | undefined {
  return fileSelectorModes.get(mode);
}

function unsigned32(value: number): number {
  return value < 0 ? value + 2 ** 32 : value;
}

/**
 * One web view. Every request runs on one promise chain, so the native side
 * sees them in the order issued; a failed request fails its own promise only.
 */
export class AndroidWebViewController implements WebViewController {
  readonly viewId: string;
  readonly #native: WebViewModule;
  readonly #channelOrigins: readonly string[];
  #queue: Promise<void>;
  #delegate: NavigationDelegate | undefined;
  #fileSelector: FileSelectorHandler | undefined;
  readonly #channels = new Map<string, (message: JavaScriptMessage) => void>();

  constructor(
    viewId: string,
    native: WebViewModule,
    channelOrigins: readonly string[],
  ) {
    this.viewId = viewId;
    this.#native = native;
    this.#channelOrigins = channelOrigins;
    this.#queue = Promise.resolve();
    // Until the view is shown and set up, every request waits behind this.
    this.#enqueue(() => native.attach(viewId)).catch(() => {});
  }

  #enqueue<T>(request: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(request);
    this.#queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.#enqueue(() =>
      this.#native.setJavaScriptEnabled(this.viewId, mode === 'unrestricted'),
    );
  }

  setBackgroundColor(argb: number): Promise<void> {
    // Unsigned, so a colour with the top bit set stays the same number natively.
    return this.#enqueue(() =>
      this.#native.setBackgroundColor(this.viewId, unsigned32(argb)),
    );
  }

  addJavaScriptChannel(
    name: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    return this.#enqueue(async () => {
      await this.#native.addChannel(this.viewId, name, this.#channelOrigins);
      this.#channels.set(name, onMessage);
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.#enqueue(async () => {
      this.#delegate = delegate;
    });
  }

  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    return this.#enqueue(async () => {
      this.#fileSelector = handler;
    });
  }

  clearCache(): Promise<void> {
    return this.#enqueue(() => this.#native.clearCache(this.viewId));
  }

  loadRequest(uri: string, params: LoadRequestParams): Promise<void> {
    return this.#enqueue(() => {
      if (params.method === 'POST') {
        if (Object.keys(params.headers).length > 0) {
          throw new Error('The web view cannot send headers with a POST load');
        }
        return this.#native.postUrl(this.viewId, uri);
      }
      return this.#native.loadUrl(this.viewId, uri, { ...params.headers });
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this.#enqueue(() =>
      this.#native.evaluateJavascript(this.viewId, script),
    );
  }

  currentUrl(): Promise<string | undefined> {
    return this.#enqueue(async () => {
      const url = await this.#native.currentUrl(this.viewId);
      return url ?? undefined;
    });
  }

  canGoBack(): Promise<boolean> {
    return this.#enqueue(() => this.#native.canGoBack(this.viewId));
  }

  goBack(): Promise<void> {
    return this.#enqueue(() => this.#native.goBack(this.viewId));
  }

  /** Takes one native report of this view. */
  handleEvent(event: NativeWebViewEvent): void {
    const delegate = this.#delegate;
    switch (event.kind) {
      case 'pageStarted':
        delegate?.onPageStarted(event.url ?? '');
        return;
      case 'progress':
        delegate?.onProgress(event.progress ?? 0);
        return;
      case 'pageFinished':
        delegate?.onPageFinished(event.url ?? '');
        return;
      case 'resourceError':
        delegate?.onWebResourceError({
          description: event.description ?? '',
          errorCode: event.errorCode ?? 0,
          ...(event.isMainFrame === undefined
            ? {}
            : { isForMainFrame: event.isMainFrame }),
          ...(event.url === undefined ? {} : { url: event.url }),
        });
        return;
      case 'httpError':
        if (event.url !== undefined && event.statusCode !== undefined) {
          delegate?.onHttpError({
            url: event.url,
            statusCode: event.statusCode,
          });
        }
        return;
      case 'navigationRequest':
        this.#decide(event.url);
        return;
      case 'message':
        this.#deliver(event);
        return;
      case 'fileChooser':
        this.#chooseFiles(event);
        return;
    }
  }

  // The view has already refused the navigation; it happens only when the
  // delegate answers "navigate", so a slow or failing answer never lets it through.
  #decide(url: string | undefined): void {
    const delegate = this.#delegate;
    if (url === undefined || delegate === undefined) {
      return;
    }
    delegate
      .onNavigationRequest({ url, isMainFrame: true })
      .then(decision => {
        if (decision === 'navigate') {
          return this.#enqueue(() =>
            this.#native.loadUrl(this.viewId, url, {}),
          );
        }
        return undefined;
      })
      .catch(() => {});
  }

  #deliver(event: NativeWebViewEvent): void {
    const onMessage =
      event.channel === undefined
        ? undefined
        : this.#channels.get(event.channel);
    if (onMessage === undefined || event.message === undefined) {
      return;
    }
    onMessage({
      message: event.message,
      sender: {
        ...(event.origin === undefined ? {} : { origin: event.origin }),
        ...(event.isMainFrame === undefined
          ? {}
          : { isMainFrame: event.isMainFrame }),
      },
    });
  }

  // The web view opens no further chooser until this one is answered, so
  // every path ends in exactly one answer.
  #chooseFiles(event: NativeWebViewEvent): void {
    const requestId = event.requestId;
    if (requestId === undefined) {
      return;
    }
    const answer = (uris: readonly string[]): void => {
      this.#native.answerFileChooser(this.viewId, requestId, uris);
    };
    const handler = this.#fileSelector;
    const mode = fileSelectorMode(event.mode ?? -1);
    if (handler === undefined || mode === undefined) {
      answer([]);
      return;
    }
    // One of the two answers runs, once; a failure of the answer itself
    // goes past both to the catch.
    Promise.resolve()
      .then(() => handler({ mode, acceptTypes: event.acceptTypes ?? [] }))
      .then(answer, () => answer([]))
      .catch(() => {});
  }
}

/** Makes the controllers and routes the module's reports to them. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  readonly #native: WebViewModule;
  readonly #channelOrigins: readonly string[];
  readonly #controllers = new Map<string, AndroidWebViewController>();
  #next = 0;

  /** channelOrigins: the only origins whose frames get the message channel. */
  constructor(native: WebViewModule, channelOrigins: readonly string[]) {
    this.#native = native;
    this.#channelOrigins = [...channelOrigins];
    native.onWebViewEvent(event => {
      this.#controllers.get(event.viewId)?.handleEvent(event);
    });
  }

  createController(): AndroidWebViewController {
    this.#next += 1;
    const controller = new AndroidWebViewController(
      `peluorder-web-view-${this.#next}`,
      this.#native,
      this.#channelOrigins,
    );
    this.#controllers.set(controller.viewId, controller);
    return controller;
  }

  /** The nativeID to render for a controller of this platform. */
  viewIdOf(controller: WebViewController): string | undefined {
    return controller instanceof AndroidWebViewController &&
      this.#controllers.get(controller.viewId) === controller
      ? controller.viewId
      : undefined;
  }
}

export function createAndroidWebViewPlatform(
  native: WebViewModule,
  channelOrigins: readonly string[],
): AndroidWebViewPlatform {
  return new AndroidWebViewPlatform(native, channelOrigins) satisfies WebViewPlatform;
}
