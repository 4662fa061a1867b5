import { EventEmitter } from 'node:events';
import type { JavaScriptMessage } from '../../src/platform/web_view';
import type {
  BridgeEntry,
  InspectorState,
  NetworkEntry,
} from './inspector_types';
import {
  answerEventOf,
  bridgeVerdict,
  maskedBody,
  maskedHeaders,
  maskedMessage,
  pageEventOf,
} from './inspector_rules';
import { atMostEvery } from './page_updates';
import type { RenderInPage } from './page_updates';

/** Enough to look back over a trip; older entries go. */
const kept = 200;

function keep<T>(list: T[], entry: T): void {
  list.push(entry);
  list.splice(0, Math.max(0, list.length - kept));
}

/**
 * What the page and the bridge did, for the panel: each message with the
 * app's verdict and its time to answer, each page event with its detail,
 * and the host's own HTTP. Never a token. Emits "change".
 */
export class Inspector extends EventEmitter {
  private readonly bridge: BridgeEntry[] = [];
  private readonly network: NetworkEntry[] = [];
  /** The page events that answered a message. */
  private readonly answers = new WeakSet<BridgeEntry>();
  private lastExchange = 0;

  constructor(
    private readonly origins: readonly string[],
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /**
   * A message the page posted at that time. The host may hear of it after
   * the page event that answers it: it goes in its place by time, with
   * the time until that answer.
   */
  message(message: JavaScriptMessage, at: number = this.now()): void {
    const verdict = bridgeVerdict(message, this.origins);
    const entry: BridgeEntry = {
      kind: 'message',
      at,
      type: verdict.type,
      mainFrame: message.sender.isMainFrame !== false,
      accepted: verdict.accepted,
      why: verdict.why,
      text: maskedMessage(message.message),
    };
    const later = this.bridge.findIndex(other => other.at > at);
    const place = later === -1 ? this.bridge.length : later;
    this.bridge.splice(place, 0, entry);
    this.bridge.splice(0, Math.max(0, this.bridge.length - kept));
    const answer = answerEventOf(entry.type);
    const event = entry.accepted
      ? this.bridge.find(
          other =>
            other.kind === 'event' &&
            other.at >= at &&
            other.name === answer &&
            !this.answers.has(other),
        )
      : undefined;
    if (event !== undefined) {
      this.answers.add(event);
      entry.answerMs = event.at - at;
    }
    this.emit('change');
  }

  /** A channel call the web view refused before any handler saw it. */
  refused(why: string): void {
    keep(this.bridge, {
      kind: 'message',
      at: this.now(),
      type: '(none)',
      mainFrame: false,
      accepted: false,
      why,
      text: '',
    });
    this.emit('change');
  }

  /** A script the app ran in the page; only page events are kept. */
  script(script: string): void {
    const event = pageEventOf(script);
    if (event === undefined) {
      return;
    }
    const at = this.now();
    const entry: BridgeEntry = { kind: 'event', at, ...event };
    keep(this.bridge, entry);
    for (const message of this.bridge) {
      if (
        message.kind === 'message' &&
        message.accepted &&
        message.answerMs === undefined &&
        answerEventOf(message.type) === event.name
      ) {
        message.answerMs = at - message.at;
        this.answers.add(entry);
      }
    }
    this.emit('change');
  }

  /** An exchange of the app's own HTTP; its id names it for its body. */
  exchange(entry: {
    method: string;
    url: string;
    headers: readonly (readonly [string, string])[];
    body?: Uint8Array;
    startedAt: number;
    status?: number;
    responseHeaders?: Readonly<Record<string, string>>;
    cause?: string;
  }): number {
    let url: string;
    let path: string;
    try {
      const parsed = new URL(entry.url);
      url = `${parsed.origin}${parsed.pathname}`;
      path = parsed.pathname;
    } catch {
      url = entry.url.split(/[?#]/)[0] ?? '';
      path = url;
    }
    this.lastExchange += 1;
    keep(this.network, {
      id: this.lastExchange,
      at: entry.startedAt,
      method: entry.method,
      url,
      path,
      ...(entry.status === undefined ? {} : { status: entry.status }),
      ...(entry.cause === undefined ? {} : { cause: entry.cause }),
      ms: this.now() - entry.startedAt,
      headers: maskedHeaders(entry.headers),
      responseHeaders: maskedHeaders(
        Object.entries(entry.responseHeaders ?? {}),
      ),
      ...(entry.body === undefined
        ? {}
        : { requestBody: maskedBody(entry.body) }),
    });
    this.emit('change');
    return this.lastExchange;
  }

  /** The answer's body of an exchange, once the app has read it. */
  responseBody(id: number, body: Uint8Array): void {
    const entry = this.network.find(candidate => candidate.id === id);
    if (entry !== undefined) {
      entry.responseBody = maskedBody(body);
      this.emit('change');
    }
  }

  state(): InspectorState {
    return {
      bridge: this.bridge.map(entry => ({ ...entry })),
      network: this.network.map(entry => ({
        ...entry,
        headers: entry.headers.map(([n, v]) => [n, v]),
        responseHeaders: entry.responseHeaders.map(([n, v]) => [n, v]),
      })),
    };
  }
}

/** The panel function that shows the inspector's entries. */
export const inspectorStateFunction = 'peluorderInspectorState';

/** How often at most the panel's inspector is drawn afresh. */
export const inspectorUpdateMs = 100;

/** Keeps the panel's inspector up to date. */
export function showInspector(
  render: RenderInPage,
  inspector: Inspector,
): void {
  const update = (): void => render(inspectorStateFunction, inspector.state());
  inspector.on('change', atMostEvery(inspectorUpdateMs, update));
  // What happened before the panel opened, at once.
  update();
}
