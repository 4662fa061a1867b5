import type {
  FileSelectorHandler,
  FileSelectorParams,
  JavaScriptMessage,
  LoadRequestParams,
  MessageSender,
  NavigationDelegate,
  WebViewController,
  WebViewPlatform,
} from '../platform/web_view';

export type WebViewCall =
  | { op: 'setJavaScriptMode'; mode: string }
  | { op: 'setBackgroundColor'; argb: number }
  | { op: 'addJavaScriptChannel'; name: string }
  | { op: 'setNavigationDelegate' }
  | { op: 'setOnShowFileSelector' }
  | { op: 'clearCache' }
  | { op: 'loadRequest'; uri: string; params: LoadRequestParams }
  | { op: 'runJavaScript'; script: string }
  | { op: 'goBack' };

/** One page of a site the fake plays, by its address without fragment. */
export type SitePage = {
  status?: number;
  /** Answers with a 302 to this address. */
  redirect?: string;
  headers?: Readonly<Record<string, string>>;
  /** A frame inside the page, by address. */
  frame?: string;
  /** An image inside the page, by address. */
  image?: string;
};

export type FakeSite = Readonly<Record<string, SitePage>>;

/** A request the fake's site received, as a server would see it. */
export type FakeSiteRequest = {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
};

/** A web view that records every request and lets a test play the page. */
export class FakeWebViewController implements WebViewController {
  readonly calls: WebViewCall[] = [];
  url: string | undefined;
  history = 0;
  /** Set to make the next runJavaScript calls fail. */
  scriptError: Error | undefined;
  /** Replace to hold currentUrl answers back. */
  currentUrlAnswer: () => Promise<string | undefined> = async () => this.url;
  channels = new Map<string, (message: JavaScriptMessage) => void>();
  delegate: NavigationDelegate | undefined;
  fileSelector: FileSelectorHandler | undefined;
  /**
   * When set, loads and page navigations go through this site as a real
   * engine would: offered, redirected, answered, committed, in history.
   */
  site: FakeSite | undefined;
  readonly siteRequests: FakeSiteRequest[] = [];
  private readonly backStack: string[] = [];
  private readonly cached = new Set<string>();

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.calls.push({ op: 'setJavaScriptMode', mode });
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.calls.push({ op: 'setBackgroundColor', argb });
  }
  async addJavaScriptChannel(
    name: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    this.calls.push({ op: 'addJavaScriptChannel', name });
    this.channels.set(name, onMessage);
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push({ op: 'setNavigationDelegate' });
    this.delegate = delegate;
  }
  async setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.calls.push({ op: 'setOnShowFileSelector' });
    this.fileSelector = handler;
  }
  async clearCache(): Promise<void> {
    this.calls.push({ op: 'clearCache' });
    this.cached.clear();
  }
  async loadRequest(uri: string, params: LoadRequestParams): Promise<void> {
    this.calls.push({ op: 'loadRequest', uri, params });
    if (this.site) {
      void this.navigate(uri, 'host', params);
    }
  }
  async runJavaScript(script: string): Promise<void> {
    this.calls.push({ op: 'runJavaScript', script });
    if (this.scriptError) {
      throw this.scriptError;
    }
    if (this.url === undefined) {
      throw new Error('No page to run the script in');
    }
  }
  currentUrl(): Promise<string | undefined> {
    return this.currentUrlAnswer();
  }
  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }
  async goBack(): Promise<void> {
    this.calls.push({ op: 'goBack' });
    const previous = this.backStack.pop();
    if (this.site && previous !== undefined) {
      this.history--;
      void this.navigate(previous, 'back');
    }
  }

  /**
   * The page moves itself (a link, a script, a form): offered first, then
   * loaded through the site.
   */
  navigateFromPage(url: string, method: 'GET' | 'POST' = 'GET'): Promise<void> {
    return this.navigate(url, 'page', { method, headers: {} });
  }

  /** The page changes its address without loading (history API, fragment). */
  changeAddressInPage(url: string): void {
    this.url = url;
  }

  /**
   * A frame inside the page loads an address: never offered, as the web
   * view's delegate only sees top-level navigations.
   */
  navigateFrame(url: string): void {
    this.siteRequests.push({
      method: 'GET',
      url: withoutFragment(url),
      headers: {},
    });
  }

  /** The origin of the page's own frame, if it has one. */
  frameOrigin(): string | undefined {
    const frame = this.url && this.site?.[withoutFragment(this.url)]?.frame;
    return frame ? new URL(frame).origin : undefined;
  }

  /** A file input of the page opens; resolves with the local paths chosen. */
  async openFileInput(multiple: boolean, accept: string): Promise<string[]> {
    const handler = this.fileSelector;
    if (!handler) {
      return [];
    }
    const params: FileSelectorParams = {
      mode: multiple ? 'openMultiple' : 'open',
      acceptTypes: accept
        .split(',')
        .map(type => type.trim())
        .filter(type => type !== ''),
    };
    let uris: readonly string[];
    try {
      uris = await handler(params);
    } catch {
      return [];
    }
    const paths = uris.flatMap(uri => {
      // Local files only: an empty authority, then the absolute path.
      const path = /^file:\/\/(\/[^?#]*)$/.exec(uri)?.[1];
      try {
        return path === undefined ? [] : [decodeURIComponent(path)];
      } catch {
        return [];
      }
    });
    return multiple ? paths : paths.slice(0, 1);
  }

  private async allowed(url: string): Promise<boolean> {
    if (!this.delegate) {
      return true;
    }
    try {
      return (
        (await this.delegate.onNavigationRequest({
          url,
          isMainFrame: true,
        })) === 'navigate'
      );
    } catch {
      return false;
    }
  }

  private async navigate(
    url: string,
    how: 'host' | 'page' | 'back',
    params: LoadRequestParams = { method: 'GET', headers: {} },
  ): Promise<void> {
    const site = this.site;
    if (!site || (how === 'page' && !(await this.allowed(url)))) {
      return;
    }
    // Another application's link is offered, but nothing here loads it.
    if (!/^https?:/i.test(url)) {
      return;
    }
    this.delegate?.onPageStarted(url);
    let target = url;
    let method: string = params.method;
    for (let hop = 0; ; hop++) {
      const key = withoutFragment(target);
      const page = site[key];
      if (page === undefined) {
        this.delegate?.onWebResourceError({
          description: 'net::ERR_NAME_NOT_RESOLVED',
          errorCode: -2,
          isForMainFrame: true,
          url: key,
        });
        return this.commit(key, how);
      }
      const bypassCache = Object.entries(params.headers).some(
        ([name, value]) =>
          name.toLowerCase() === 'cache-control' && value === 'no-cache',
      );
      if (!this.cached.has(key) || bypassCache || method !== 'GET') {
        this.siteRequests.push({
          method,
          url: key,
          headers: hop === 0 ? params.headers : {},
        });
      }
      if (page.redirect !== undefined) {
        if (!(await this.allowed(page.redirect))) {
          return;
        }
        target = page.redirect;
        method = 'GET';
        continue;
      }
      if (page.headers?.['cache-control']?.startsWith('max-age')) {
        this.cached.add(key);
      }
      const status = page.status ?? 200;
      if (status >= 400) {
        this.delegate?.onHttpError({ url: key, statusCode: status });
      }
      return this.commit(target, how, page);
    }
  }

  private commit(
    url: string,
    how: 'host' | 'page' | 'back',
    page?: SitePage,
  ): void {
    if (this.url !== undefined && how !== 'back') {
      this.backStack.push(this.url);
      this.history++;
    }
    this.url = url;
    this.delegate?.onPageCommitted(url);
    this.delegate?.onProgress(10);
    const frame = page?.frame && this.site?.[page.frame];
    if (page?.frame !== undefined) {
      this.navigateFrame(page.frame);
    }
    if (frame && (frame.status ?? 200) >= 400) {
      this.delegate?.onHttpError({
        url: page?.frame ?? '',
        statusCode: frame.status ?? 0,
      });
    }
    if (page?.image !== undefined && this.site?.[page.image] === undefined) {
      this.delegate?.onWebResourceError({
        description: 'net::ERR_NAME_NOT_RESOLVED',
        errorCode: -2,
        isForMainFrame: false,
        url: page.image,
      });
    }
    this.delegate?.onProgress(70);
    this.delegate?.onProgress(100);
    this.delegate?.onPageFinished(url);
  }

  /** Posts a text on a channel as a page script would. */
  post(channel: string, message: string, sender: MessageSender = {}): void {
    const handler = this.channels.get(channel);
    if (!handler) {
      throw new Error(`no channel ${channel}`);
    }
    handler({ message, sender });
  }

  /** The scripts run in the page so far. */
  scripts(): string[] {
    return this.calls.flatMap(c =>
      c.op === 'runJavaScript' ? [c.script] : [],
    );
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  createController(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}
