import type { CDPSession, Page } from 'playwright-core';
// playwright-core ships the protocol's types without exporting them.
import type { Protocol } from '../../node_modules/playwright-core/types/protocol';
import type {
  FileSelectorHandler,
  FileSelectorMode,
  JavaScriptMessage,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDecision,
  NavigationDelegate,
  WebViewController,
} from '../../src/platform/web_view';
import {
  acceptTypesOf,
  androidErrorCode,
  cssColorOf,
  isNetworkUrl,
  localPathsOf,
  loggableUrl,
  messageType,
  pageWentAway,
  withoutFrameBlocking,
} from './web_view_rules';

/** What the host tells the preview's live log. Never a message's contents. */
export type WebViewLogEvent =
  | { kind: 'navigation'; url: string; decision: NavigationDecision | 'host' }
  | { kind: 'pageStarted'; url: string }
  | { kind: 'pageFinished'; url: string }
  | { kind: 'httpError'; url: string; status: number }
  | { kind: 'loadError'; url: string; error: string; mainFrame: boolean }
  | { kind: 'channel'; channel: string; type: string; mainFrame: boolean }
  | { kind: 'fileChooser'; mode: FileSelectorMode; files: number }
  | { kind: 'refused'; what: string; url?: string };

export type AttachOptions = {
  /** The shell page's iframe that is the web view. */
  iframeSelector: string;
  log?: (event: WebViewLogEvent) => void;
};

type HostLoad = { url: string; params: LoadRequestParams; claimed(): void };

/** The page a refused local document returns to, and its history entry. */
type Shown = { url: string; entry: number };

type RequestInfo = { frameId: string; url: string; mainDocument: boolean };

const channelBinding = '__peluNativeChannel';
const channelNamePattern = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
// How long a refused local document waits for the browser's history to
// show it.
const historyAttempts = 25;
const historyPause = 20;
// The app lends its pages the location itself, over the bridge; a page's
// own location, camera and microphone requests are refused outright.
const framePolicy = "geolocation 'none'; camera 'none'; microphone 'none'";

/**
 * The web view over one iframe of the shell page, driven over the DevTools
 * protocol. Every top-level navigation of the iframe waits in the browser
 * until the navigation delegate answers; the shell page's own frame never
 * navigates once attached.
 */
export class ChromiumWebView implements WebViewController {
  private delegate: NavigationDelegate | undefined;
  private fileSelector: FileSelectorHandler | undefined;
  private readonly channels = new Map<
    string,
    (message: JavaScriptMessage) => void
  >();
  private readonly parents = new Map<string, string | undefined>();
  private readonly frameOrigins = new Map<string, string>();
  private readonly contexts = new Map<
    number,
    { frameId: string; origin: string; isDefault: boolean }
  >();
  private readonly requests = new Map<string, RequestInfo>();
  private readonly held = new Set<string>();
  private readonly undo = new Map<string, Shown>();
  private tail: Promise<unknown> = Promise.resolve();
  private hostLoad: HostLoad | undefined;
  private hostPass = false;
  private started = false;
  private current: string | undefined;
  private firstHistoryIndex: number | undefined;
  private disposed = false;

  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
    private readonly shellFrameId: string,
    private readonly frameId: string,
    private readonly iframeObjectId: string,
    private readonly log: (event: WebViewLogEvent) => void,
  ) {}

  static async attach(
    page: Page,
    options: AttachOptions,
  ): Promise<ChromiumWebView> {
    await page.waitForSelector(options.iframeSelector, { state: 'attached' });
    const session = await page.context().newCDPSession(page);
    const { frameTree } = await session.send('Page.getFrameTree');
    const found = await session.send('Runtime.evaluate', {
      expression: `document.querySelector(${JSON.stringify(
        options.iframeSelector,
      )})`,
    });
    const objectId = found.result.objectId;
    if (objectId === undefined) {
      throw new Error(`No iframe matches ${options.iframeSelector}`);
    }
    const { node } = await session.send('DOM.describeNode', { objectId });
    if (node.nodeName !== 'IFRAME' || node.frameId === undefined) {
      throw new Error(`${options.iframeSelector} is not an iframe`);
    }
    const view = new ChromiumWebView(
      page,
      session,
      frameTree.frame.id,
      node.frameId,
      objectId,
      options.log ?? (() => {}),
    );
    view.recordTree(frameTree);
    await view.start();
    return view;
  }

  private recordTree(tree: Protocol.Page.FrameTree): void {
    this.parents.set(tree.frame.id, tree.frame.parentId);
    this.frameOrigins.set(tree.frame.id, tree.frame.securityOrigin);
    for (const child of tree.childFrames ?? []) {
      this.recordTree(child);
    }
  }

  private async start(): Promise<void> {
    const s = this.session;
    s.on('Fetch.requestPaused', e => this.guard(this.onPaused(e)));
    s.on('Page.frameAttached', e => {
      this.parents.set(e.frameId, e.parentFrameId);
    });
    s.on('Page.frameDetached', e => {
      if (e.reason === 'swap' && this.inWebView(e.frameId)) {
        this.log({ kind: 'refused', what: 'out-of-process frame' });
      }
    });
    s.on('Page.frameNavigated', e => this.onCommitted(e.frame));
    s.on('Page.navigatedWithinDocument', e => {
      if (e.frameId === this.frameId) {
        this.current = e.url;
        this.hostPass = false;
      }
    });
    s.on('Page.lifecycleEvent', e => this.onLifecycle(e));
    s.on('Page.frameRequestedNavigation', e =>
      this.guard(this.onRequestedNavigation(e)),
    );
    s.on('Page.fileChooserOpened', e => this.guard(this.onFileChooser(e)));
    s.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as
        | { frameId?: unknown; isDefault?: unknown }
        | undefined;
      if (typeof aux?.frameId === 'string') {
        this.contexts.set(context.id, {
          frameId: aux.frameId,
          origin: context.origin,
          isDefault: aux.isDefault === true,
        });
      }
    });
    s.on('Runtime.executionContextDestroyed', e => {
      this.contexts.delete(e.executionContextId);
    });
    s.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    s.on('Runtime.bindingCalled', e => this.onBinding(e));
    s.on('Network.requestWillBeSent', e => {
      if (e.frameId !== undefined && this.inWebView(e.frameId)) {
        this.requests.set(e.requestId, {
          frameId: e.frameId,
          url: e.request.url,
          mainDocument:
            e.frameId === this.frameId &&
            e.type === 'Document' &&
            e.requestId === e.loaderId,
        });
      }
    });
    s.on('Network.responseReceived', e => this.onResponse(e));
    s.on('Network.loadingFailed', e => this.onFailed(e));
    s.on('Network.loadingFinished', e => this.requests.delete(e.requestId));

    await Promise.all([
      s.send('Page.enable'),
      s.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      s.send('Runtime.enable'),
      s.send('Network.enable'),
      s.send('Page.setInterceptFileChooserDialog', { enabled: true }),
      s.send('Runtime.addBinding', { name: channelBinding }),
      s.send('Page.addScriptToEvaluateOnNewDocument', {
        source: hidePlaywrightBinding,
      }),
      s.send('Page.addScriptToEvaluateOnNewDocument', {
        source: oneWindow,
      }),
      s.send('Fetch.enable', {
        patterns: [
          {
            urlPattern: '*',
            resourceType: 'Document',
            requestStage: 'Request',
          },
          {
            urlPattern: '*',
            resourceType: 'Document',
            requestStage: 'Response',
          },
        ],
      }),
      this.onIframe(`function (policy) { this.allow = policy; }`, [
        framePolicy,
      ]),
    ]);
    this.page.on('popup', this.closePopup);
  }

  // Android's web view opens no second window; neither does this one.
  private readonly closePopup = (popup: Page): void => {
    this.log({ kind: 'refused', what: 'new window' });
    popup.close().catch(() => {});
  };

  /** Stops driving the iframe; navigations still waiting are refused. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.page.off('popup', this.closePopup);
    await Promise.all([...this.held].map(requestId => this.fail(requestId)));
    await this.session.detach().catch(() => {});
  }

  // Requests are applied one after another in the order issued.
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => {});
    return result;
  }

  private guard(task: Promise<unknown>): void {
    task.catch(error => {
      if (!this.disposed) {
        this.log({ kind: 'refused', what: `host error: ${String(error)}` });
      }
    });
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    // Applies from the next page on, as on Android.
    return this.serial(() =>
      this.onIframe(
        `function (off) {
          if (off) { this.setAttribute('sandbox', 'allow-same-origin allow-forms'); }
          else { this.removeAttribute('sandbox'); }
        }`,
        [mode === 'disabled'],
      ),
    );
  }

  setBackgroundColor(argb: number): Promise<void> {
    const color = cssColorOf(argb);
    return this.serial(() =>
      this.onIframe(`function (c) { this.style.backgroundColor = c; }`, [
        color,
      ]),
    );
  }

  addJavaScriptChannel(
    name: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    return this.serial(async () => {
      if (!channelNamePattern.test(name)) {
        throw new Error(`Not a channel name: ${name}`);
      }
      if (this.channels.has(name)) {
        throw new Error(`The channel ${name} exists already`);
      }
      this.channels.set(name, onMessage);
      await this.session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: channelScript(name),
      });
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.serial(async () => {
      this.delegate = delegate;
    });
  }

  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    return this.serial(async () => {
      this.fileSelector = handler;
    });
  }

  clearCache(): Promise<void> {
    return this.serial(async () => {
      await this.session.send('Network.clearBrowserCache');
    });
  }

  loadRequest(uri: string, params: LoadRequestParams): Promise<void> {
    return this.serial(async () => {
      const url = new URL(uri);
      if (!isNetworkUrl(url.href)) {
        throw new Error(`Only http and https addresses load: ${uri}`);
      }
      // Settled once the browser holds the request, or has answered without
      // one: the page shown may change from then on.
      await new Promise<void>((resolve, reject) => {
        this.hostLoad = {
          url: withoutFragment(url.href),
          params,
          claimed: resolve,
        };
        this.session
          .send('Page.navigate', { url: url.href, frameId: this.frameId })
          .then(() => resolve(), reject)
          .finally(() => {
            if (this.hostLoad?.claimed === resolve) {
              this.hostLoad = undefined;
            }
          });
      });
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this.serial(async () => {
      const contextId = this.mainContext();
      // The iframe's initial blank document is no page of the web view.
      if (contextId === undefined || this.current === undefined) {
        throw new Error('No page to run the script in');
      }
      let answer: Protocol.Runtime.evaluateReturnValue;
      try {
        answer = await this.session.send('Runtime.evaluate', {
          expression: script,
          contextId,
        });
      } catch (error) {
        // The page went away under the script, as a navigation takes it: an
        // Android web view runs such a script on a page that is gone, and
        // reports nothing either.
        if (pageWentAway(error)) {
          return;
        }
        throw error;
      }
      if (answer.result.objectId !== undefined) {
        await this.session
          .send('Runtime.releaseObject', { objectId: answer.result.objectId })
          .catch(() => {});
      }
      if (answer.exceptionDetails !== undefined) {
        throw new Error(
          answer.exceptionDetails.exception?.description ??
            answer.exceptionDetails.text,
        );
      }
    });
  }

  currentUrl(): Promise<string | undefined> {
    return this.serial(async () => this.current);
  }

  canGoBack(): Promise<boolean> {
    return this.serial(async () => (await this.backEntry()) !== undefined);
  }

  goBack(): Promise<void> {
    return this.serial(async () => {
      const entry = await this.backEntry();
      if (entry === undefined) {
        return;
      }
      await this.hostNavigation(() => this.toHistoryEntry(entry.id));
    });
  }

  /**
   * A navigation of the host's own: its document request passes unasked.
   * When the browser refuses it, the next request is the page's again.
   */
  private async hostNavigation(navigate: () => Promise<void>): Promise<void> {
    this.hostPass = true;
    try {
      await navigate();
    } catch (error) {
      this.hostPass = false;
      throw error;
    }
  }

  // The page history counts the iframe's steps; those before its first
  // page belong to the shell.
  private async backEntry(): Promise<
    Protocol.Page.NavigationEntry | undefined
  > {
    const first = this.firstHistoryIndex;
    if (first === undefined) {
      return undefined;
    }
    const { currentIndex, entries } = await this.session.send(
      'Page.getNavigationHistory',
    );
    return currentIndex > first ? entries[currentIndex - 1] : undefined;
  }

  private mainContext(): number | undefined {
    for (const [id, context] of this.contexts) {
      if (context.frameId === this.frameId && context.isDefault) {
        return id;
      }
    }
    return undefined;
  }

  private inWebView(frameId: string): boolean {
    let frame: string | undefined = frameId;
    for (let depth = 0; frame !== undefined && depth < 64; depth++) {
      if (frame === this.frameId) {
        return true;
      }
      frame = this.parents.get(frame);
    }
    return false;
  }

  private async onPaused(
    e: Protocol.Fetch.requestPausedPayload,
  ): Promise<void> {
    if (
      e.responseStatusCode !== undefined ||
      e.responseErrorReason !== undefined
    ) {
      return this.onPausedResponse(e);
    }
    if (this.disposed) {
      return this.fail(e.requestId);
    }
    const url = e.request.url + (e.request.urlFragment ?? '');
    if (e.frameId === this.shellFrameId) {
      this.log({
        kind: 'refused',
        what: 'navigation of the shell',
        url: loggableUrl(url),
      });
      return this.fail(e.requestId);
    }
    if (e.frameId !== this.frameId) {
      return this.pass(e.requestId);
    }
    const redirect = e.redirectedRequestId !== undefined;
    const load = this.hostLoad;
    if (!redirect && load !== undefined && e.request.url === load.url) {
      this.hostLoad = undefined;
      load.claimed();
      this.log({ kind: 'navigation', url: loggableUrl(url), decision: 'host' });
      this.pageStarted(url);
      return this.pass(
        e.requestId,
        hostHeaders(e.request.headers, load.params),
        load.params.method,
      );
    }
    if (!redirect && this.hostPass) {
      this.hostPass = false;
      this.log({ kind: 'navigation', url: loggableUrl(url), decision: 'host' });
      this.pageStarted(url);
      return this.pass(e.requestId);
    }
    this.held.add(e.requestId);
    const decision = await this.decide(url);
    this.held.delete(e.requestId);
    this.log({ kind: 'navigation', url: loggableUrl(url), decision });
    if (decision !== 'navigate' || this.disposed) {
      return this.fail(e.requestId);
    }
    if (!redirect) {
      this.pageStarted(url);
    }
    return this.pass(e.requestId);
  }

  private async decide(url: string): Promise<NavigationDecision> {
    const delegate = this.delegate;
    if (delegate === undefined) {
      return 'navigate';
    }
    try {
      const answer = await delegate.onNavigationRequest({
        url,
        isMainFrame: true,
      });
      return answer === 'navigate' ? 'navigate' : 'prevent';
    } catch {
      return 'prevent';
    }
  }

  private async onPausedResponse(
    e: Protocol.Fetch.requestPausedPayload,
  ): Promise<void> {
    const status = e.responseStatusCode ?? 0;
    const stripped =
      this.inWebView(e.frameId) && (status < 300 || status >= 400)
        ? withoutFrameBlocking(e.responseHeaders ?? [])
        : undefined;
    if (stripped === undefined) {
      return this.pass(e.requestId);
    }
    try {
      const body = await this.session.send('Fetch.getResponseBody', {
        requestId: e.requestId,
      });
      await this.session.send('Fetch.fulfillRequest', {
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
    await this.session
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
    await this.session
      .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      .catch(() => {});
  }

  // The delegate is the app's code: whatever it throws stays out of the
  // event dispatch, and the request being handled still gets its answer.
  private tell(call: (delegate: NavigationDelegate) => void): void {
    const delegate = this.delegate;
    if (delegate === undefined) {
      return;
    }
    try {
      call(delegate);
    } catch (error) {
      this.log({ kind: 'refused', what: `delegate failed: ${String(error)}` });
    }
  }

  private pageStarted(url: string): void {
    this.started = true;
    this.tell(d => d.onPageStarted(url));
    this.log({ kind: 'pageStarted', url: loggableUrl(url) });
  }

  /**
   * Schemes the network stack does not load never reach the request
   * interception; they are offered here. Another application's link loads
   * nothing whatever the answer. A page's own local document (data:, blob:,
   * about:) cannot be held back: when refused, it is undone by a step back
   * once it is shown, so the page before it returns, reloaded.
   */
  private async onRequestedNavigation(
    e: Protocol.Page.frameRequestedNavigationPayload,
  ): Promise<void> {
    if (
      e.frameId !== this.frameId ||
      isNetworkUrl(e.url) ||
      /^javascript:/i.test(e.url)
    ) {
      return;
    }
    const local = /^(about|data|blob):/i.test(e.url);
    // The page shown now is the one a refused local document returns to.
    const url = this.current;
    const [decision, entry] = await Promise.all([
      this.decide(e.url),
      local
        ? this.session
            .send('Page.getNavigationHistory')
            .then(h => h.entries[h.currentIndex]?.id)
        : undefined,
    ]);
    this.log({ kind: 'navigation', url: loggableUrl(e.url), decision });
    if (decision === 'navigate' || url === undefined || entry === undefined) {
      return;
    }
    const shown = { url, entry };
    if (this.current === e.url) {
      await this.undoLocal(e.url, shown);
    } else {
      this.undo.set(e.url, shown);
    }
  }

  /**
   * Brings back the page that was shown. A local document that took an
   * entry of its own is stepped back over. One that took the shown page's
   * entry (the browser makes some navigations replace the entry) is
   * replaced by that page. The history is the browser's and the commit is
   * reported by the frame's process, so it is read a few times before the
   * entry is taken as replaced. (A browser slower than that brings the page
   * back by replacement too, and the page then stands twice in the history.)
   */
  private async undoLocal(local: string, shown: Shown): Promise<void> {
    for (let attempt = 0; attempt < historyAttempts; attempt++) {
      if (this.disposed || this.current !== local) {
        return;
      }
      const { currentIndex, entries } = await this.session.send(
        'Page.getNavigationHistory',
      );
      if (entries[currentIndex]?.id !== shown.entry) {
        const index = entries.findIndex(entry => entry.id === shown.entry);
        if (index < (this.firstHistoryIndex ?? Infinity)) {
          this.log({ kind: 'refused', what: 'local document, left shown' });
          return;
        }
        this.log({ kind: 'refused', what: 'local document, undone' });
        await this.hostNavigation(() => this.toHistoryEntry(shown.entry));
        return;
      }
      await new Promise(resolve => setTimeout(resolve, historyPause));
    }
    const contextId = this.mainContext();
    if (this.disposed || this.current !== local || contextId === undefined) {
      return;
    }
    this.log({ kind: 'refused', what: 'local document, replaced' });
    await this.hostNavigation(async () => {
      const answer = await this.session.send('Runtime.evaluate', {
        expression: `location.replace(${JSON.stringify(shown.url)})`,
        contextId,
      });
      if (answer.exceptionDetails !== undefined) {
        throw new Error(answer.exceptionDetails.text);
      }
    });
  }

  private async toHistoryEntry(entryId: number): Promise<void> {
    await this.session.send('Page.navigateToHistoryEntry', { entryId });
  }

  private onCommitted(frame: Protocol.Page.Frame): void {
    this.parents.set(frame.id, frame.parentId);
    this.frameOrigins.set(frame.id, frame.securityOrigin);
    if (frame.id !== this.frameId) {
      return;
    }
    this.hostPass = false;
    const failed = frame.unreachableUrl;
    const url = failed ?? frame.url + (frame.urlFragment ?? '');
    this.current = url;
    const shown = this.undo.get(url);
    if (shown !== undefined) {
      this.undo.delete(url);
      this.guard(this.undoLocal(url, shown));
    }
    if (!this.started && failed === undefined) {
      this.pageStarted(url);
    }
    this.started = false;
    this.tell(d => d.onProgress(10));
    if (this.firstHistoryIndex === undefined) {
      this.guard(
        this.session.send('Page.getNavigationHistory').then(history => {
          this.firstHistoryIndex ??= history.currentIndex;
        }),
      );
    }
  }

  private onLifecycle(e: Protocol.Page.lifecycleEventPayload): void {
    if (e.frameId !== this.frameId || this.current === undefined) {
      return;
    }
    if (e.name === 'DOMContentLoaded') {
      this.tell(d => d.onProgress(70));
    } else if (e.name === 'load') {
      this.tell(d => d.onProgress(100));
      const finished = this.current;
      this.tell(d => d.onPageFinished(finished));
      this.log({ kind: 'pageFinished', url: loggableUrl(this.current) });
    }
  }

  private onResponse(e: Protocol.Network.responseReceivedPayload): void {
    const request = this.requests.get(e.requestId);
    if (request === undefined || e.response.status < 400) {
      return;
    }
    this.log({
      kind: 'httpError',
      url: loggableUrl(e.response.url),
      status: e.response.status,
    });
    this.tell(d =>
      d.onHttpError({
        url: e.response.url,
        statusCode: e.response.status,
      }),
    );
  }

  private onFailed(e: Protocol.Network.loadingFailedPayload): void {
    const request = this.requests.get(e.requestId);
    this.requests.delete(e.requestId);
    // A navigation refused here or cut short by the next one is no error.
    if (request === undefined || e.errorText === 'net::ERR_ABORTED') {
      return;
    }
    this.log({
      kind: 'loadError',
      url: loggableUrl(request.url),
      error: e.errorText,
      mainFrame: request.mainDocument,
    });
    this.tell(d =>
      d.onWebResourceError({
        description: e.errorText,
        errorCode: androidErrorCode(e.errorText),
        isForMainFrame: request.mainDocument,
        url: request.url,
      }),
    );
  }

  private onBinding(e: Protocol.Runtime.bindingCalledPayload): void {
    if (e.name !== channelBinding) {
      return;
    }
    const context = this.contexts.get(e.executionContextId);
    if (context === undefined || !this.inWebView(context.frameId)) {
      this.log({
        kind: 'refused',
        what: 'channel call from outside the web view',
      });
      return;
    }
    const call = readChannelCall(e.payload);
    const handler = call && this.channels.get(call.channel);
    if (call === undefined || handler === undefined) {
      this.log({ kind: 'refused', what: 'malformed channel call' });
      return;
    }
    const mainFrame = context.frameId === this.frameId;
    this.log({
      kind: 'channel',
      channel: call.channel,
      type: messageType(call.message),
      mainFrame,
    });
    const origin = context.origin || this.frameOrigins.get(context.frameId);
    try {
      handler({
        message: call.message,
        sender: {
          ...(origin !== undefined && origin !== '' ? { origin } : {}),
          isMainFrame: mainFrame,
        },
      });
    } catch (error) {
      this.log({
        kind: 'refused',
        what: `channel handler failed: ${String(error)}`,
      });
    }
  }

  private async onFileChooser(
    e: Protocol.Page.fileChooserOpenedPayload,
  ): Promise<void> {
    if (e.backendNodeId === undefined) {
      return;
    }
    if (!this.inWebView(e.frameId) || this.fileSelector === undefined) {
      this.log({ kind: 'refused', what: 'file chooser' });
      return;
    }
    const mode: FileSelectorMode =
      e.mode === 'selectMultiple' ? 'openMultiple' : 'open';
    const { object } = await this.session.send('DOM.resolveNode', {
      backendNodeId: e.backendNodeId,
    });
    const accept = await this.session.send('Runtime.callFunctionOn', {
      objectId: object.objectId ?? '',
      functionDeclaration: 'function () { return String(this.accept || ""); }',
      returnByValue: true,
    });
    const value: unknown = accept.result.value;
    let answer: readonly unknown[];
    try {
      answer = await this.fileSelector({
        mode,
        acceptTypes: acceptTypesOf(typeof value === 'string' ? value : ''),
      });
    } catch {
      answer = [];
    }
    const files = localPathsOf(Array.isArray(answer) ? answer : [], mode);
    if (files.length > 0) {
      await this.session.send('DOM.setFileInputFiles', {
        files,
        backendNodeId: e.backendNodeId,
      });
    }
    this.log({ kind: 'fileChooser', mode, files: files.length });
  }

  private async onIframe(
    functionDeclaration: string,
    args: readonly (string | boolean)[],
  ): Promise<void> {
    await this.session.send('Runtime.callFunctionOn', {
      objectId: this.iframeObjectId,
      functionDeclaration,
      arguments: args.map(value => ({ value })),
    });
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
 * Playwright's own binding, which carries the shell page's calls to the
 * host, is given to every frame, and a malformed call through it throws in
 * the host's process. The service's frames never get it: the property is
 * taken first and cannot be set afterwards.
 */
const hidePlaywrightBinding = `(() => {
  if (window === window.top) return;
  for (const name of ['__playwright__binding__', '__playwright__binding__controller__']) {
    try { delete window[name]; } catch {}
    try {
      Object.defineProperty(window, name, { value: undefined, writable: false, configurable: false });
    } catch {}
  }
})();`;

/**
 * Android's web view, with no support for more windows, loads a link or a
 * script's window meant for a new window in itself, offered like any other
 * navigation. The service's frames do the same here; a window that opens
 * anyway is closed at once.
 */
const oneWindow = `(() => {
  if (window === window.top) return;
  const inNewWindow = element => {
    const base = document.querySelector('base[target]');
    const target = (element.getAttribute('target') ?? (base && base.getAttribute('target')) ?? '').toLowerCase();
    return target === '_blank' || target === '_new';
  };
  const follow = event => {
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link) return;
    // A click with a modifier or the middle button asks for a new tab.
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1) {
      event.preventDefault();
      event.stopImmediatePropagation();
      link.setAttribute('target', '_self');
      link.click();
    } else if (inNewWindow(link)) {
      link.setAttribute('target', '_self');
    }
  };
  window.addEventListener('click', follow, true);
  window.addEventListener('auxclick', follow, true);
  window.addEventListener('submit', event => {
    const form = event.target;
    if (form instanceof HTMLFormElement && inNewWindow(form)) form.setAttribute('target', '_self');
  }, true);
  const open = function (url) {
    if (url !== undefined && String(url) !== '') {
      location.href = new URL(String(url), location.href).href;
    }
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
})();`;

/**
 * Defines the channel object in every frame but the shell page's own. The
 * binding is looked up at each post: in a frame of the same process it does
 * not exist yet when this runs.
 */
function channelScript(name: string): string {
  return `(() => {
  if (window === window.top) return;
  const name = ${JSON.stringify(name)};
  const binding = ${JSON.stringify(channelBinding)};
  const post = message => {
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
