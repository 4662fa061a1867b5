/**
 * The calls into the navigation delegate. The delegate is the app's code:
 * whatever it throws stays out of the event dispatch, and the request being
 * handled still gets its answer.
 */

import type {
  NavigationDecision,
  NavigationDelegate,
} from '../../../src/platform/web_view';
import type { WebViewLogEvent } from './log_event';

export class DelegateCalls {
  delegate: NavigationDelegate | undefined;

  constructor(private readonly log: (event: WebViewLogEvent) => void) {}

  tell(call: (delegate: NavigationDelegate) => void): void {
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

  async decide(url: string): Promise<NavigationDecision> {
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
}
