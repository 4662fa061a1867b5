/**
 * The web view's back history, read from the page's, and the navigations
 * that never reach the request interception: other applications' links and
 * the page's own local documents.
 */

// playwright-core ships the protocol's types without exporting them.
import type { Protocol } from '../../../node_modules/playwright-core/types/protocol';
import { isNetworkUrl, loggableUrl } from '../web_view_rules';
import type { DelegateCalls } from './delegate_calls';
import type { WebViewFrames } from './frames';
import type { RequestInterception } from './interception';
import { guard } from './target';
import type { WebViewTarget } from './target';

/** The page a refused local document returns to, and its history entry. */
type Shown = { url: string; entry: number };

// How long a refused local document waits for the browser's history to
// show it.
const historyAttempts = 25;
const historyPause = 20;

export class WebViewHistory {
  private readonly undo = new Map<string, Shown>();
  private firstHistoryIndex: number | undefined;

  constructor(
    private readonly target: WebViewTarget,
    private readonly frames: WebViewFrames,
    private readonly calls: DelegateCalls,
    private readonly interception: RequestInterception,
  ) {}

  async canGoBack(): Promise<boolean> {
    return (await this.backEntry()) !== undefined;
  }

  async goBack(): Promise<void> {
    const entry = await this.backEntry();
    if (entry === undefined) {
      return;
    }
    await this.interception.hostNavigation(() => this.toHistoryEntry(entry.id));
  }

  /** The web view's frame showed the URL: a refused local document there is undone. */
  committed(url: string): void {
    const shown = this.undo.get(url);
    if (shown !== undefined) {
      this.undo.delete(url);
      guard(this.target, this.undoLocal(url, shown));
    }
  }

  /** The first page shown marks where the web view's own history begins. */
  noteFirstPage(): void {
    if (this.firstHistoryIndex === undefined) {
      guard(
        this.target,
        this.target.session.send('Page.getNavigationHistory').then(history => {
          this.firstHistoryIndex ??= history.currentIndex;
        }),
      );
    }
  }

  /**
   * Schemes the network stack does not load never reach the request
   * interception; they are offered here. Another application's link loads
   * nothing whatever the answer. A page's own local document (data:, blob:,
   * about:) cannot be held back: when refused, it is undone by a step back
   * once it is shown, so the page before it returns, reloaded.
   */
  async onRequestedNavigation(
    e: Protocol.Page.frameRequestedNavigationPayload,
  ): Promise<void> {
    const { target } = this;
    if (
      e.frameId !== target.frameId ||
      isNetworkUrl(e.url) ||
      /^javascript:/i.test(e.url)
    ) {
      return;
    }
    const local = /^(about|data|blob):/i.test(e.url);
    // The page shown now is the one a refused local document returns to.
    const url = target.current;
    const [decision, entry] = await Promise.all([
      this.calls.decide(e.url),
      local
        ? target.session
            .send('Page.getNavigationHistory')
            .then(h => h.entries[h.currentIndex]?.id)
        : undefined,
    ]);
    target.log({ kind: 'navigation', url: loggableUrl(e.url), decision });
    if (decision === 'navigate' || url === undefined || entry === undefined) {
      return;
    }
    const shown = { url, entry };
    if (target.current === e.url) {
      await this.undoLocal(e.url, shown);
    } else {
      this.undo.set(e.url, shown);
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
    const { currentIndex, entries } = await this.target.session.send(
      'Page.getNavigationHistory',
    );
    return currentIndex > first ? entries[currentIndex - 1] : undefined;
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
    const { target } = this;
    for (let attempt = 0; attempt < historyAttempts; attempt++) {
      if (target.disposed || target.current !== local) {
        return;
      }
      const { currentIndex, entries } = await target.session.send(
        'Page.getNavigationHistory',
      );
      if (entries[currentIndex]?.id !== shown.entry) {
        const index = entries.findIndex(entry => entry.id === shown.entry);
        if (index < (this.firstHistoryIndex ?? Infinity)) {
          target.log({ kind: 'refused', what: 'local document, left shown' });
          return;
        }
        target.log({ kind: 'refused', what: 'local document, undone' });
        await this.interception.hostNavigation(() =>
          this.toHistoryEntry(shown.entry),
        );
        return;
      }
      await new Promise(resolve => setTimeout(resolve, historyPause));
    }
    const contextId = this.frames.mainContext();
    if (
      target.disposed ||
      target.current !== local ||
      contextId === undefined
    ) {
      return;
    }
    target.log({ kind: 'refused', what: 'local document, replaced' });
    await this.interception.hostNavigation(async () => {
      const answer = await target.session.send('Runtime.evaluate', {
        expression: `location.replace(${JSON.stringify(shown.url)})`,
        contextId,
      });
      if (answer.exceptionDetails !== undefined) {
        throw new Error(answer.exceptionDetails.text);
      }
    });
  }

  private async toHistoryEntry(entryId: number): Promise<void> {
    await this.target.session.send('Page.navigateToHistoryEntry', { entryId });
  }
}
