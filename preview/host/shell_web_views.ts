import type { Page } from 'playwright-core';
import type {
  FileSelectorParams,
  JavaScriptMessage,
  NavigationDecision,
  WebViewController,
} from '../../src/platform/web_view';
import { webViewFrameSelector } from '../../src/platform/web/protocol';
import type { PageLifecycleEvent } from '../../src/platform/web/protocol';
import { BadArgument } from './shell_args';
import type { ShellEvents } from './shell_channel';
import { describeError } from './shell_log';
import type { ShellLog } from './shell_log';

/** A web view the host drives over one iframe of the shell page. */
export type AttachedWebView = WebViewController & {
  dispose(): Promise<void> | void;
  /** Logs a post of the web view's page that went straight to the shell page. */
  posted(name: string, message: string): boolean;
  /** Resolves once every URL committed before the call has been told. */
  caughtUp(): Promise<void>;
};

/** Attaches the engine to the iframe the selector finds; the engine logs its own events. */
export type AttachWebView = (
  page: Page,
  iframeSelector: string,
  onUrl: (url: string | undefined) => void,
) => Promise<AttachedWebView>;

function decision(answer: unknown): NavigationDecision {
  // Anything but a clear "navigate" keeps the page where it is.
  return answer === 'navigate' ? 'navigate' : 'prevent';
}

function fileUris(answer: unknown): string[] {
  return Array.isArray(answer)
    ? answer.filter((uri): uri is string => typeof uri === 'string')
    : [];
}

/**
 * The page's web views. Each attaches once its iframe is in the page; the
 * operations issued before that wait, and all run in the order issued.
 * Callbacks go to the page as events; a question the page cannot answer
 * (it is gone, or answers nonsense) is answered "prevent".
 */
export class ShellWebViews {
  private readonly views = new Map<number, Promise<AttachedWebView>>();

  constructor(
    private readonly page: Page,
    private readonly events: ShellEvents,
    private readonly attach: AttachWebView,
    private readonly log: ShellLog,
    /** Sees each channel message on its way to the page. */
    /** Each message a page posted, with the time it was posted. */
    private readonly onMessage?: (
      message: JavaScriptMessage,
      at: number,
    ) => void,
  ) {}

  create(id: number): Promise<void> {
    if (this.views.has(id)) {
      throw new BadArgument(`web view ${id} exists`);
    }
    const iframeSelector = webViewFrameSelector(id);
    const view = this.page
      .waitForSelector(iframeSelector, { state: 'attached', timeout: 0 })
      .then(() =>
        // The page keeps the current URL itself, so a bridge message
        // costs no question about it.
        this.attach(this.page, iframeSelector, url =>
          this.events.send({ kind: 'webView.url', id, url: url ?? null }),
        ),
      );
    this.views.set(id, view);
    return view.then(
      () => undefined,
      error => {
        this.log(`web view ${id} could not attach: ${describeError(error)}`);
        throw error;
      },
    );
  }

  /** Runs an operation once the view is attached, after those issued before. */
  run<T>(
    id: number,
    operation: (view: AttachedWebView) => Promise<T>,
  ): Promise<T> {
    const view = this.views.get(id);
    if (view === undefined) {
      throw new BadArgument(`no web view ${id}`);
    }
    return view.then(operation);
  }

  setNavigationDelegate(id: number): Promise<void> {
    const page = (event: PageLifecycleEvent): void =>
      this.events.send({ kind: 'webView.page', id, event });
    return this.run(id, view =>
      view.setNavigationDelegate({
        onPageStarted: url => page({ method: 'onPageStarted', url }),
        onPageCommitted: url => page({ method: 'onPageCommitted', url }),
        onPageFinished: url => page({ method: 'onPageFinished', url }),
        onProgress: progress => page({ method: 'onProgress', progress }),
        onWebResourceError: error =>
          page({ method: 'onWebResourceError', error }),
        onHttpError: error => page({ method: 'onHttpError', error }),
        onNavigationRequest: async request => {
          try {
            return decision(
              await this.events.ask({
                kind: 'webView.navigationRequest',
                id,
                request,
              }),
            );
          } catch {
            return 'prevent';
          }
        },
      }),
    );
  }

  addJavaScriptChannel(id: number, name: string): Promise<void> {
    return this.run(id, view =>
      view.addJavaScriptChannel(name, (message: JavaScriptMessage) => {
        // On its way first: the page waits for the app's answer.
        this.events.send({ kind: 'webView.message', id, name, message });
        this.onMessage?.(message, Date.now());
      }),
    );
  }

  /**
   * The shell page has handed on a post that the web view's own page sent
   * straight to it; the host logs and inspects it as one of its own.
   */
  posted(
    id: number,
    name: string,
    message: string,
    origin: string,
    at: number,
  ): Promise<void> {
    return this.run(id, async view => {
      if (view.posted(name, message)) {
        this.onMessage?.(
          { message, sender: { origin, isMainFrame: true } },
          at,
        );
      }
    });
  }

  setOnShowFileSelector(id: number): Promise<void> {
    return this.run(id, view =>
      view.setOnShowFileSelector(async (params: FileSelectorParams) => {
        try {
          return fileUris(
            await this.events.ask({ kind: 'webView.fileSelector', id, params }),
          );
        } catch {
          return [];
        }
      }),
    );
  }

  /** Every web view loads its page again, as a page's own reload does. */
  async reloadAll(): Promise<void> {
    await Promise.all(
      [...this.views.values()].map(view =>
        view.then(
          attached => attached.runJavaScript('location.reload()'),
          () => undefined,
        ),
      ),
    );
  }

  async disposeAll(): Promise<void> {
    const views = [...this.views.values()];
    this.views.clear();
    await Promise.all(
      views.map(view =>
        view.then(
          attached => attached.dispose(),
          () => undefined,
        ),
      ),
    );
  }
}
