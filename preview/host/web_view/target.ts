/**
 * The iframe the web view drives, and the little every part of the host
 * shares about it: the protocol session, the frames, the page shown.
 */

import type { CDPSession } from 'playwright-core';
import type { WebViewLogEvent } from './log_event';

export type WebViewTarget = {
  readonly session: CDPSession;
  /** The shell page's own frame. */
  readonly shellFrameId: string;
  /** The iframe's frame; it stays the same across the iframe's navigations. */
  readonly frameId: string;
  readonly log: (event: WebViewLogEvent) => void;
  /** The page shown; undefined while the iframe shows its first blank document. */
  current: string | undefined;
  disposed: boolean;
};

/** Runs a task of an event handler; its failure is logged, never thrown. */
export function guard(target: WebViewTarget, task: Promise<unknown>): void {
  task.catch(error => {
    if (!target.disposed) {
      target.log({ kind: 'refused', what: `host error: ${String(error)}` });
    }
  });
}
