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
  | 'detach'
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

export type AndroidWebViewOptions = {
  /** The only origins whose frames get the message channel. */
  channelOrigins: readonly string[];
  /**
   * The navigations the navigation policy always allows, which the view
   * lets through on its own so they keep their kind (a replace, a redirect,
   * a form post): https on these origins, and https to the gateway's domain
   * or any subdomain of it. Every other navigation goes to the delegate.
   */
  allowedNavigations: { origins: readonly string[]; gatewayDomain: string };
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The code a native module rejected with. */
function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error
    ? error.code
    : undefined;
}

/** The module's word for a view that its display did not show in time. */
const viewNotFound = 'E_VIEW_NOT_FOUND';

/** A failure of a replayed request is the next view change's to answer. */
function ignoreFailure(): void {}

/** Tells the platform that a controller's reports now come from another view. */
type ViewRoute = (
  controller: AndroidWebViewController,
  from: string,
  to: string,
) => void;

/**
 * One web view. Every request goes to the native module at once, in the
 * order issued; the module holds them, in that order, until the view is
 * found, so no request waits for the answer to the one before.
 *
 * The native view behind the controller can change: when its renderer dies
 * or its display is shown again after being taken down, a new view (under
 * a new id) is attached and given the set-up made so far again.
 */
export class AndroidWebViewController implements WebViewController {
  readonly #name: string;
  readonly #native: WebViewModule;
  readonly #options: AndroidWebViewOptions;
  readonly #route: ViewRoute;
  #views = 0;
  #viewId = '';
  #delegate: NavigationDelegate | undefined;
  #fileSelector: FileSelectorHandler | undefined;
  readonly #channels = new Map<string, (message: JavaScriptMessage) => void>();
  #javaScriptEnabled: boolean | undefined;
  #backgroundColor: number | undefined;
  #display: object | undefined;
  #shown = 0;
  #detached = false;
  readonly #viewListeners = new Set<() => void>();

  constructor(
    name: string,
    native: WebViewModule,
    options: AndroidWebViewOptions,
    route: ViewRoute,
  ) {
    this.#name = name;
    this.#native = native;
    this.#options = options;
    this.#route = route;
    this.#attachNewView();
  }

  /** The nativeID of the view to show now. */
  get viewId(): string {
    return this.#viewId;
  }

  /** Calls the listener whenever another view is to be shown. */
  onViewChange(listener: () => void): () => void {
    this.#viewListeners.add(listener);
    return () => {
      this.#viewListeners.delete(listener);
    };
  }

  /**
   * A display (`display`: one object for its whole life) shows the view;
   * the function returned says it no longer does, and the view is then let
   * go natively. StrictMode and Fast Refresh take a display's effects down
   * and up again at once, over the same view: the release waits for the
   * current update and is called off then. Another display, or one shown
   * again after its release, shows a native view of its own: a new one.
   */
  show(display: object): () => void {
    const previous = this.#display;
    this.#display = display;
    if (!this.#detached && previous !== undefined && previous !== display) {
      this.#detached = true;
      this.#native.detach(this.#viewId);
    }
    if (this.#detached) {
      this.#replaceView();
    }
    this.#shown += 1;
    const viewId = this.#viewId;
    return () => {
      this.#shown -= 1;
      void Promise.resolve().then(() => {
        if (this.#shown === 0 && viewId === this.#viewId && !this.#detached) {
          this.#detached = true;
          this.#native.detach(viewId);
        }
      });
    };
  }

  #attachNewView(): void {
    const previous = this.#viewId;
    this.#views += 1;
    const viewId = `${this.#name}-${this.#views}`;
    this.#viewId = viewId;
    this.#detached = false;
    this.#route(this, previous, viewId);
    this.#attach(viewId);
  }

  // Every request after this one waits for it natively.
  #attach(viewId: string): void {
    const { origins, gatewayDomain } = this.#options.allowedNavigations;
    this.#native.attach(viewId, origins, gatewayDomain).catch(error => {
      if (
        codeOf(error) === viewNotFound &&
        viewId === this.#viewId &&
        !this.#detached
      ) {
        this.#lookAgain(viewId);
        return;
      }
      console.error(
        `The web view ${viewId} could not be set up: ${messageOf(error)}`,
      );
    });
  }

  // The display still renders the view (its mount can be late, in the
  // background above all) and the module takes it when it comes; what was
  // asked of it meanwhile has failed, the page's load with it: the view is
  // set up again as after a renderer death, and the screen shows the
  // failed load, with its retry.
  #lookAgain(viewId: string): void {
    this.#attach(viewId);
    this.#replaySetup();
    this.#delegate?.onWebResourceError({
      description: 'The web view was not shown in time',
      errorCode: -1,
      isForMainFrame: true,
    });
  }

  #replaceView(): void {
    this.#attachNewView();
    this.#replaySetup();
    for (const listener of [...this.#viewListeners]) {
      listener();
    }
  }

  #replaySetup(): void {
    const viewId = this.#viewId;
    if (this.#javaScriptEnabled !== undefined) {
      this.#native
        .setJavaScriptEnabled(viewId, this.#javaScriptEnabled)
        .catch(ignoreFailure);
    }
    if (this.#backgroundColor !== undefined) {
      this.#native
        .setBackgroundColor(viewId, this.#backgroundColor)
        .catch(ignoreFailure);
    }
    for (const name of this.#channels.keys()) {
      this.#native
        .addChannel(viewId, name, this.#options.channelOrigins)
        .catch(ignoreFailure);
    }
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.#javaScriptEnabled = mode === 'unrestricted';
    await this.#native.setJavaScriptEnabled(
      this.#viewId,
      this.#javaScriptEnabled,
    );
  }

  async setBackgroundColor(argb: number): Promise<void> {
    // Unsigned, so a colour with the top bit set stays the same number natively.
    this.#backgroundColor = unsigned32(argb);
    await this.#native.setBackgroundColor(this.#viewId, this.#backgroundColor);
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    await this.#native.addChannel(
      this.#viewId,
      name,
      this.#options.channelOrigins,
    );
    this.#channels.set(name, onMessage);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.#delegate = delegate;
  }

  async setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.#fileSelector = handler;
  }

  async clearCache(): Promise<void> {
    await this.#native.clearCache(this.#viewId);
  }

  async loadRequest(uri: string, params: LoadRequestParams): Promise<void> {
    if (params.method === 'POST') {
      if (Object.keys(params.headers).length > 0) {
        throw new Error('The web view cannot send headers with a POST load');
      }
      await this.#native.postUrl(this.#viewId, uri);
      return;
    }
    await this.#native.loadUrl(this.#viewId, uri, { ...params.headers });
  }

  async runJavaScript(script: string): Promise<void> {
    await this.#native.evaluateJavascript(this.#viewId, script);
  }

  async currentUrl(): Promise<string | undefined> {
    const url = await this.#native.currentUrl(this.#viewId);
    return url ?? undefined;
  }

  canGoBack(): Promise<boolean> {
    return this.#native.canGoBack(this.#viewId);
  }

  async goBack(): Promise<void> {
    await this.#native.goBack(this.#viewId);
  }

  /** Takes one native report of this controller's current view. */
  handleEvent(event: NativeWebViewEvent): void {
    const delegate = this.#delegate;
    switch (event.kind) {
      case 'pageStarted':
        delegate?.onPageStarted(event.url ?? '');
        return;
      case 'pageCommitted':
        delegate?.onPageCommitted(event.url ?? '');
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
        this.#decide(event.url, event.allowed === true);
        return;
      case 'message':
        this.#deliver(event);
        return;
      case 'fileChooser':
        this.#chooseFiles(event);
        return;
      case 'viewGone':
        this.#replaceView();
        return;
    }
  }

  // A navigation inside the allowed set has proceeded natively and is asked
  // about only so the delegate sees every navigation. Any other one has been
  // refused: it happens only when the delegate answers "navigate", so a
  // slow or failing answer never lets it through.
  #decide(url: string | undefined, allowed: boolean): void {
    const delegate = this.#delegate;
    if (url === undefined || delegate === undefined) {
      return;
    }
    Promise.resolve()
      .then(() => delegate.onNavigationRequest({ url, isMainFrame: true }))
      .then(decision => {
        if (!allowed && decision === 'navigate') {
          return this.#native.loadUrl(this.#viewId, url, {});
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
    const viewId = event.viewId;
    const answer = (uris: readonly string[]): void => {
      this.#native.answerFileChooser(viewId, requestId, uris);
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
  readonly #options: AndroidWebViewOptions;
  /** By the id of each controller's current view: a gone view's reports go nowhere. */
  readonly #controllers = new Map<string, AndroidWebViewController>();
  #next = 0;

  constructor(native: WebViewModule, options: AndroidWebViewOptions) {
    this.#native = native;
    this.#options = {
      channelOrigins: [...options.channelOrigins],
      allowedNavigations: {
        origins: [...options.allowedNavigations.origins],
        gatewayDomain: options.allowedNavigations.gatewayDomain,
      },
    };
    native.onWebViewEvent(event => {
      this.#controllers.get(event.viewId)?.handleEvent(event);
    });
  }

  createController(): AndroidWebViewController {
    this.#next += 1;
    return new AndroidWebViewController(
      `peluorder-web-view-${this.#next}`,
      this.#native,
      this.#options,
      (controller, from, to) => {
        this.#controllers.delete(from);
        this.#controllers.set(to, controller);
      },
    );
  }

  /** The controller as this platform made it; undefined for any other. */
  own(controller: WebViewController): AndroidWebViewController | undefined {
    return controller instanceof AndroidWebViewController &&
      this.#controllers.get(controller.viewId) === controller
      ? controller
      : undefined;
  }
}

export function createAndroidWebViewPlatform(
  native: WebViewModule,
  options: AndroidWebViewOptions,
): AndroidWebViewPlatform {
  return new AndroidWebViewPlatform(native, options) satisfies WebViewPlatform;
}
