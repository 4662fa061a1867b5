/// <reference types="vite/client" />
import type {
  BridgeEntry,
  InspectorState,
  NetworkEntry,
} from '../../host/inspector_types';
import { harOf } from '../../host/har';
import { button, card, element } from './dom';
import './inspector_view.css';

type InspectorWindow = {
  peluorderInspectorState?: (state: InspectorState) => void;
};

function clock(at: number): string {
  return new Date(at).toISOString().slice(11, 23);
}

function bridgeRow(entry: BridgeEntry): HTMLElement {
  if (entry.kind === 'event') {
    return element(
      'li',
      { class: 'event', 'data-testid': 'inspector-event' },
      element('span', { class: 'when' }, clock(entry.at)),
      element('b', {}, `← ${entry.name}`),
      element('code', { title: entry.shape }, entry.detail),
    );
  }
  const verdict = entry.accepted
    ? `accepted${
        entry.answerMs === undefined ? '' : `, answered in ${entry.answerMs} ms`
      }`
    : `refused: ${entry.why}`;
  return element(
    'li',
    {
      class: entry.accepted ? 'message' : 'message refused',
      'data-testid': 'inspector-message',
    },
    element('span', { class: 'when' }, clock(entry.at)),
    element('b', {}, `→ ${entry.type}`),
    element(
      'span',
      { class: 'dim' },
      entry.mainFrame ? 'main frame' : 'nested frame',
    ),
    element('span', {}, verdict),
    ...(entry.text === '' ? [] : [element('code', {}, entry.text)]),
  );
}

function disclosure(label: string, text: string): HTMLElement {
  return element(
    'details',
    { 'data-part': label },
    element('summary', {}, label),
    element('code', {}, text),
  );
}

function networkRow(entry: NetworkEntry): HTMLElement {
  const headerText = (headers: readonly [string, string][]): string =>
    headers.map(([name, value]) => `${name}: ${value}`).join('\n');
  return element(
    'li',
    {
      class: entry.status === undefined || entry.status >= 400 ? 'failed' : '',
      'data-testid': 'network-exchange',
    },
    element('span', { class: 'when' }, clock(entry.at)),
    element('b', {}, `${entry.method} ${entry.path}`),
    element(
      'span',
      {},
      entry.status === undefined
        ? entry.cause ?? 'failed'
        : String(entry.status),
    ),
    element('span', { class: 'dim' }, `${entry.ms} ms`),
    disclosure('headers', headerText(entry.headers)),
    ...(entry.requestBody === undefined
      ? []
      : [disclosure('request body', entry.requestBody)]),
    ...(entry.responseHeaders.length === 0
      ? []
      : [disclosure('response headers', headerText(entry.responseHeaders))]),
    ...(entry.responseBody === undefined
      ? []
      : [disclosure('response body', entry.responseBody)]),
  );
}

/**
 * The network view's rows, each kept while its exchange is unchanged and
 * redrawn in place when it changes, its open disclosures open still: the
 * view stays readable while arrival sharing adds an exchange a second.
 */
class NetworkRows {
  private readonly rows = new Map<number, { text: string; row: HTMLElement }>();

  constructor(private readonly list: HTMLElement) {}

  render(entries: readonly NetworkEntry[]): void {
    if (entries.length === 0) {
      this.rows.clear();
      this.list.replaceChildren(element('li', { class: 'dim' }, 'nothing yet'));
      return;
    }
    const shown = [...entries].reverse().map(entry => {
      const text = JSON.stringify(entry);
      const kept = this.rows.get(entry.id);
      if (kept !== undefined && kept.text === text) {
        return kept.row;
      }
      const row = networkRow(entry);
      for (const open of kept?.row.querySelectorAll('details[open]') ?? []) {
        row
          .querySelector(
            `details[data-part="${open.getAttribute('data-part') ?? ''}"]`,
          )
          ?.setAttribute('open', '');
      }
      this.rows.set(entry.id, { text, row });
      return row;
    });
    const ids = new Set(entries.map(entry => entry.id));
    for (const id of this.rows.keys()) {
      if (!ids.has(id)) {
        this.rows.delete(id);
      }
    }
    // Only what changed moves: a row kept in place keeps its element.
    shown.forEach((row, i) => {
      if (this.list.children[i] !== row) {
        this.list.insertBefore(row, this.list.children[i] ?? null);
      }
    });
    while (this.list.children.length > shown.length) {
      this.list.lastElementChild?.remove();
    }
  }
}

/** Saves the exchanges as a HAR file, as the browser saves a download. */
function exportHar(entries: readonly NetworkEntry[]): void {
  const blob = new Blob([JSON.stringify(harOf(entries), null, 2)], {
    type: 'application/json',
  });
  const link = element('a', {
    href: URL.createObjectURL(blob),
    download: `peluorder-${new Date().toISOString().slice(0, 19)}.har`,
  });
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

function newestFirst<T>(
  list: readonly T[],
  row: (entry: T) => HTMLElement,
): HTMLElement[] {
  return list.length === 0
    ? [element('li', { class: 'dim' }, 'nothing yet')]
    : [...list].reverse().map(row);
}

/**
 * The bridge inspector and the network view: what the page posted and was
 * sent, and the host's own HTTP, newest first. Tokens arrive masked.
 */
export function inspectorCards(): HTMLElement[] {
  const bridge = element('ul', { class: 'log', 'data-testid': 'bridge-log' });
  const network = element('ul', { class: 'log', 'data-testid': 'network-log' });
  const networkRows = new NetworkRows(network);
  let exchanges: readonly NetworkEntry[] = [];
  const render = (state: InspectorState): void => {
    bridge.replaceChildren(...newestFirst(state.bridge, bridgeRow));
    exchanges = state.network;
    networkRows.render(state.network);
  };
  render({ bridge: [], network: [] });
  (globalThis as InspectorWindow).peluorderInspectorState = render;
  return [
    card('Bridge', 'card-bridge', bridge),
    card(
      'Network (the app’s own HTTP)',
      'card-network',
      button('export-har', 'Export HAR', () => exportHar(exchanges)),
      network,
    ),
  ];
}
