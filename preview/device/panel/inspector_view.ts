/// <reference types="vite/client" />
import type {
  BridgeEntry,
  InspectorState,
  NetworkEntry,
} from '../../host/inspector_types';
import { harOf } from '../../host/har';
import { button, card, element, KeyedList } from './dom';
import './inspector_view.css';

/**
 * The property is optional because the global object has it only after `inspectorCards` has run
 * and put its `render` there.
 */
type InspectorWindow = {
  peluorderInspectorState?: (state: InspectorState) => void;
};

/**
 * Gives the UTC time of day to the millisecond, not local time: characters 11 to 22 of the ISO
 * string, so `clock(1234)` is "00:00:01.234". A time that is not a finite number makes
 * `toISOString` throw.
 */
function clock(at: number): string {
  return new Date(at).toISOString().slice(11, 23);
}

/**
 * Draws what the page was sent with a left arrow and what it posted with a right arrow. Names and
 * details are passed as strings, so they become text nodes and are never parsed as markup.
 */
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
  // An accepted message with `answerMs` 12 reads "accepted, answered in 12 ms". The test is
  // against undefined, so an answer in 0 ms is still reported.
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

/**
 * `data-part` is how `keepOpen` finds the same section in a redrawn row, so a label must be unique
 * within its row and must not contain a double quote, which would break the selector.
 */
function disclosure(label: string, text: string): HTMLElement {
  return element(
    'details',
    { 'data-part': label },
    element('summary', {}, label),
    element('code', {}, text),
  );
}

/**
 * A missing status means that no answer came, and the row then shows the cause instead. Both that
 * and a status of 400 or more get the "failed" class; a 302, for instance, does not.
 */
function networkRow(entry: NetworkEntry): HTMLElement {
  // The headers are pairs rather than an object, so a name that occurs twice keeps a line for each
  // value.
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
 * A network row drawn afresh (its answer's body came in) keeps the
 * disclosures that were open: the view stays readable while arrival
 * sharing adds an exchange a second.
 */
function keepOpen(old: HTMLElement, fresh: HTMLElement): void {
  // Only the sections open in the old row are visited. One that the new row does not have is
  // skipped by the optional call, and the rest of the new row stays closed.
  for (const open of old.querySelectorAll('details[open]')) {
    fresh
      .querySelector(
        `details[data-part="${open.getAttribute('data-part') ?? ''}"]`,
      )
      ?.setAttribute('open', '');
  }
}

/** Saves the exchanges as a HAR file, as the browser saves a download. */
function exportHar(entries: readonly NetworkEntry[]): void {
  const blob = new Blob([JSON.stringify(harOf(entries), null, 2)], {
    type: 'application/json',
  });
  // The link is never put into the document; it exists only to be clicked from code. The first 19
  // characters of the ISO time end at the seconds, which leaves out the milliseconds and the zone.
  const link = element('a', {
    href: URL.createObjectURL(blob),
    download: `peluorder-${new Date().toISOString().slice(0, 19)}.har`,
  });
  link.click();
  // The URL has to outlive the click, because the browser may still be reading the blob. Without
  // the revocation the blob would stay in memory for as long as the page does.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

/**
 * The bridge inspector and the network view: what the page posted and was
 * sent, and the host's own HTTP, newest first. Tokens arrive masked.
 */
export function inspectorCards(): HTMLElement[] {
  // Newest first; each entry keeps its row while it stays the same.
  const bridge = new KeyedList<BridgeEntry>(
    element('ul', { class: 'log', 'data-testid': 'bridge-log' }),
    entry => `${entry.at} ${entry.kind === 'event' ? entry.name : entry.type}`,
    bridgeRow,
    'nothing yet',
  );
  const network = new KeyedList<NetworkEntry>(
    element('ul', { class: 'log', 'data-testid': 'network-log' }),
    entry => String(entry.id),
    networkRow,
    'nothing yet',
    keepOpen,
  );
  // Kept in the order the state gave, not reversed, for the export. The button's handler reads
  // this variable when it is clicked, so it saves the latest exchanges and not those of the moment
  // the card was built.
  let exchanges: readonly NetworkEntry[] = [];
  const render = (state: InspectorState): void => {
    // `reverse` works in place, so a copy is reversed and the caller's array keeps its order.
    bridge.show([...state.bridge].reverse());
    exchanges = state.network;
    network.show([...state.network].reverse());
  };
  render({ bridge: [], network: [] });
  // Each call replaces both lists with the state it is given, so the caller must pass the whole
  // logs and not just the additions. A second call of `inspectorCards` would take this global over
  // and leave the first cards without updates.
  (globalThis as InspectorWindow).peluorderInspectorState = render;
  return [
    card('Bridge', 'card-bridge', bridge.node),
    card(
      'Network (the app’s own HTTP)',
      'card-network',
      button('export-har', 'Export HAR', () => exportHar(exchanges)),
      network.node,
    ),
  ];
}
