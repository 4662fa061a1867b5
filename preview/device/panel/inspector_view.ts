/// <reference types="vite/client" />
import type {
  BridgeEntry,
  InspectorState,
  NetworkEntry,
} from '../../host/inspector_types';
import { card, element } from './dom';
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

function networkRow(entry: NetworkEntry): HTMLElement {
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
    element(
      'details',
      {},
      element('summary', {}, 'headers'),
      element(
        'code',
        {},
        entry.headers.map(([name, value]) => `${name}: ${value}`).join('\n'),
      ),
    ),
  );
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
  const render = (state: InspectorState): void => {
    bridge.replaceChildren(...newestFirst(state.bridge, bridgeRow));
    network.replaceChildren(...newestFirst(state.network, networkRow));
  };
  render({ bridge: [], network: [] });
  (globalThis as InspectorWindow).peluorderInspectorState = render;
  return [
    card('Bridge', 'card-bridge', bridge),
    card('Network (the app’s own HTTP)', 'card-network', network),
  ];
}
