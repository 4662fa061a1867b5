import type { CDPSession, Page } from 'playwright-core';
// playwright-core ships the protocol's types without exporting them.
import type { Protocol } from '../../node_modules/playwright-core/types/protocol';
import type {
  FileSelectorHandler,
  JavaScriptMessage,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDelegate,
  WebViewController,
} from '../../src/platform/web_view';
import { cssColorOf, isNetworkUrl, pageWentAway } from './web_view_rules';
import { channelBinding, WebViewChannels } from './web_view/channel';
import { DelegateCalls } from './web_view/delegate_calls';
import { answerFileChooser } from './web_view/file_input';
import { WebViewFrames } from './web_view/frames';
import { WebViewHistory } from './web_view/history';
import {
  interceptedStages,
  RequestInterception,
} from './web_view/interception';
import { PageLifecycle } from './web_view/lifecycle';
import type { WebViewLogEvent } from './web_view/log_event';
import { IframeElement } from './web_view/iframe_element';
import { hideHostBindings, oneWindow } from './web_view/page_scripts';
import { guard } from './web_view/target';
import type { WebViewTarget } from './web_view/target';

export type { WebViewLogEvent } from './web_view/log_event';

/**
 * How long the news of an address changed inside the page waits for the
 * changes after it; an answer to the shell sends it at once.
 */
export const urlNewsMs = 100;

export type AttachOptions = {
  /** The shell page's iframe that is the web view. */
  iframeSelector: string;
  log?: (event: WebViewLogEvent) => void;
  /** Told each new current URL, as the page commits it. */
  onUrl?: (url: string | undefined) => void;
  /**
   * The web view's own page posts its channel messages straight to the page
   * that holds the iframe, which hands them on itself (and tells `posted`);
   * nested frames still post through here.
   */
  postsToShell?: boolean;
};

/**
 * The web view over one iframe of the shell page, driven over the DevTools
 * protocol. Every top-level navigation of the iframe waits in the browser
 * until the navigation delegate answers; the shell page's own frame never
 * navigates once attached. The parts live in web_view/; this class wires
 * the browser's events to them and runs the app's requests in order.
 */
export class ChromiumWebView implements WebViewController {
  private fileSelector: FileSelectorHandler | undefined;
  private readonly target: WebViewTarget;
  private readonly frames: WebViewFrames;
  private readonly calls: DelegateCalls;
  private readonly channels: WebViewChannels;
  private readonly lifecycle: PageLifecycle;
  private readonly interception: RequestInterception;
  private readonly history: WebViewHistory;
  private readonly iframe: IframeElement;
  private tail: Promise<unknown> = Promise.resolve();
  private crashed = false;
  private urlNewsQueued = false;
  private urlNewsTimer: ReturnType<typeof setTimeout> | undefined;

  private constructor(
    private readonly page: Page,
    session: CDPSession,
    shellFrameId: string,
    frameId: string,
    iframeObjectId: string,
    log: (event: WebViewLogEvent) => void,
    private readonly onUrl: (url: string | undefined) => void,
    shellOrigin: string | undefined,
  ) {
    this.target = {
      session,
      shellFrameId,
      frameId,
      log,
      current: undefined,
      disposed: false,
    };
    this.iframe = new IframeElement(session, iframeObjectId);
    this.frames = new WebViewFrames(frameId);
    this.calls = new DelegateCalls(log);
    this.channels = new WebViewChannels(this.target, this.frames, shellOrigin);
    this.lifecycle = new PageLifecycle(this.target, this.frames, this.calls);
    this.interception = new RequestInterception(
      this.target,
      this.frames,
      this.calls,
      this.lifecycle,
    );
    this.history = new WebViewHistory(
      this.target,
      this.frames,
      this.calls,
      this.interception,
    );
  }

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
      options.onUrl ?? (() => {}),
      options.postsToShell === true
        ? frameTree.frame.securityOrigin
        : undefined,
    );
    view.frames.recordTree(frameTree);
    await view.start();
    return view;
  }

  private async start(): Promise<void> {
    const { session: s, log } = this.target;
    const { frames, lifecycle, interception, history } = this;
    s.on('Fetch.requestPaused', e => this.guard(interception.onPaused(e)));
    s.on('Page.frameAttached', e => frames.onAttached(e));
    s.on('Page.frameDetached', e => {
      if (e.reason === 'swap' && frames.inWebView(e.frameId)) {
        log({ kind: 'refused', what: 'out-of-process frame' });
      }
    });
    s.on('Page.frameNavigated', e => this.onCommitted(e.frame));
    s.on('Page.navigatedWithinDocument', e => {
      if (e.frameId === this.target.frameId) {
        this.setCurrent(e.url, true);
        interception.committed();
      }
    });
    s.on('Page.lifecycleEvent', e => lifecycle.onLifecycle(e));
    s.on('Page.frameRequestedNavigation', e =>
      this.guard(history.onRequestedNavigation(e)),
    );
    s.on('Page.fileChooserOpened', e =>
      this.guard(answerFileChooser(this.target, frames, this.fileSelector, e)),
    );
    s.on('Runtime.executionContextCreated', e => frames.onContextCreated(e));
    s.on('Runtime.executionContextDestroyed', e =>
      frames.onContextDestroyed(e),
    );
    s.on('Runtime.executionContextsCleared', () => frames.onContextsCleared());
    s.on('Runtime.bindingCalled', e => this.channels.onBinding(e));
    s.on('Network.requestWillBeSent', e => lifecycle.onRequest(e));
    s.on('Network.responseReceived', e => lifecycle.onResponse(e));
    s.on('Network.loadingFailed', e => lifecycle.onFailed(e));
    s.on('Network.loadingFinished', e => lifecycle.onFinished(e));

    await Promise.all([
      s.send('Page.enable'),
      s.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      s.send('Runtime.enable'),
      s.send('Network.enable'),
      s.send('Page.setInterceptFileChooserDialog', { enabled: true }),
      s.send('Runtime.addBinding', { name: channelBinding }),
      s.send('Page.addScriptToEvaluateOnNewDocument', {
        source: hideHostBindings,
      }),
      s.send('Page.addScriptToEvaluateOnNewDocument', {
        source: oneWindow,
      }),
      s.send('Fetch.enable', { patterns: interceptedStages }),
      this.iframe.restrict(),
    ]);
    this.page.on('popup', this.closePopup);
    this.page.once('crash', this.onCrash);
  }

  // A crashed page answers no command, not even a detach.
  private readonly onCrash = (): void => {
    this.crashed = true;
    this.target.disposed = true;
  };

  // Android's web view opens no second window; neither does this one.
  private readonly closePopup = (popup: Page): void => {
    this.target.log({ kind: 'refused', what: 'new window' });
    popup.close().catch(() => {});
  };

  /** Stops driving the iframe; navigations still waiting are refused. */
  async dispose(): Promise<void> {
    this.target.disposed = true;
    clearTimeout(this.urlNewsTimer);
    this.page.off('popup', this.closePopup);
    this.page.off('crash', this.onCrash);
    if (this.crashed) {
      return;
    }
    await this.interception.failHeld();
    await this.target.session.detach().catch(() => {});
  }

  // Requests are applied one after another in the order issued.
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation).then(
      value => {
        this.flushUrlNews();
        return value;
      },
      (error: unknown) => {
        this.flushUrlNews();
        throw error;
      },
    );
    this.tail = result.catch(() => {});
    return result;
  }

  private guard(task: Promise<unknown>): void {
    guard(this.target, task);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.serial(() => this.iframe.setJavaScriptMode(mode));
  }

  setBackgroundColor(argb: number): Promise<void> {
    const color = cssColorOf(argb);
    return this.serial(() => this.iframe.setBackgroundColor(color));
  }

  addJavaScriptChannel(
    name: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    return this.serial(() => this.channels.add(name, onMessage));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.serial(async () => {
      this.calls.delegate = delegate;
    });
  }

  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    return this.serial(async () => {
      this.fileSelector = handler;
    });
  }

  clearCache(): Promise<void> {
    return this.serial(async () => {
      await this.target.session.send('Network.clearBrowserCache');
    });
  }

  loadRequest(uri: string, params: LoadRequestParams): Promise<void> {
    return this.serial(async () => {
      const url = new URL(uri);
      if (!isNetworkUrl(url.href)) {
        throw new Error(`Only http and https addresses load: ${uri}`);
      }
      await this.interception.load(url, params);
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this.serial(async () => {
      const { session } = this.target;
      const contextId = this.frames.mainContext();
      // The iframe's initial blank document is no page of the web view.
      if (contextId === undefined || this.target.current === undefined) {
        throw new Error('No page to run the script in');
      }
      let answer: Protocol.Runtime.evaluateReturnValue;
      try {
        answer = await session.send('Runtime.evaluate', {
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
        await session
          .send('Runtime.releaseObject', { objectId: answer.result.objectId })
          .catch(() => {});
      }
      // The page's words (what it threw) may hold anything, a token among
      // them, and go nowhere: only that its script threw.
      if (answer.exceptionDetails !== undefined) {
        throw new Error("The page's script threw");
      }
    });
  }

  currentUrl(): Promise<string | undefined> {
    return this.serial(async () => this.target.current);
  }

  /** Logs a post that went straight to the shell page; see `postsToShell`. */
  posted(name: string, message: string): boolean {
    return this.channels.posted(name, message);
  }

  /**
   * Resolves once the events the browser sent before this call have been
   * handled: the session answers in order with its events, so every commit
   * of a page that has since posted has been told to `onUrl` by then.
   */
  async caughtUp(): Promise<void> {
    await this.target.session.send('Runtime.evaluate', { expression: '0' });
    this.flushUrlNews();
  }

  canGoBack(): Promise<boolean> {
    return this.serial(() => this.history.canGoBack());
  }

  goBack(): Promise<void> {
    return this.serial(() => this.history.goBack());
  }

  /**
   * A change of address inside the page is told with the last one of its
   * `urlNewsMs`: a page that changes it thousands of times in a row (the
   * history API, no gesture needed) must not send as many events into the
   * shell's renderer. A new document is told at once, and every answer flushes the
   * news first, so it still comes before the answers given after it.
   */
  private setCurrent(url: string, sameDocument = false): void {
    this.target.current = url;
    if (!sameDocument) {
      this.urlNewsQueued = true;
      this.flushUrlNews();
      return;
    }
    if (!this.urlNewsQueued) {
      this.urlNewsQueued = true;
      this.urlNewsTimer = setTimeout(() => this.flushUrlNews(), urlNewsMs);
    }
  }

  private flushUrlNews(): void {
    clearTimeout(this.urlNewsTimer);
    if (this.urlNewsQueued) {
      this.urlNewsQueued = false;
      this.onUrl(this.target.current);
    }
  }

  private onCommitted(frame: Protocol.Page.Frame): void {
    this.frames.onCommitted(frame);
    if (frame.id !== this.target.frameId) {
      return;
    }
    this.interception.committed();
    const failed = frame.unreachableUrl;
    const url = failed ?? frame.url + (frame.urlFragment ?? '');
    this.setCurrent(url);
    this.history.committed(url);
    this.lifecycle.committed(url, failed !== undefined);
    this.history.noteFirstPage();
  }
}
