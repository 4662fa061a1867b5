/** What the web view host tells the preview's live log. Never a message's contents. */

import type {
  FileSelectorMode,
  NavigationDecision,
} from '../../../src/platform/web_view';

export type WebViewLogEvent =
  | { kind: 'navigation'; url: string; decision: NavigationDecision | 'host' }
  | { kind: 'pageStarted'; url: string }
  | { kind: 'pageFinished'; url: string }
  | { kind: 'httpError'; url: string; status: number }
  | { kind: 'loadError'; url: string; error: string; mainFrame: boolean }
  | { kind: 'channel'; channel: string; type: string; mainFrame: boolean }
  | { kind: 'fileChooser'; mode: FileSelectorMode; files: number }
  | { kind: 'refused'; what: string; url?: string };
