/** What the bridge inspector and the network view show, never a token. */

import {
  fieldValuePattern,
  maxTokenLength,
  orderIdPattern,
  readBridgeMessage,
} from '../../src/peluorderdemo/main/bridge_message';
import { senderAccepted } from '../../src/peluorderdemo/main/bridge_sender';
import { isTrustedOrigin } from '../../src/peluorderdemo/main/trust';
import type { JavaScriptMessage } from '../../src/platform/web_view';
import { printable } from './outside_text';

export const masked = '•••';

export type BridgeVerdict = { accepted: boolean; type: string; why: string };

const answers: Readonly<Record<string, string>> = {
  location: 'pelu-native-location',
  startTracking: 'pelu-native-tracking',
  stopTracking: 'pelu-native-tracking',
  registerPush: 'pelu-native-push',
  resumePush: 'pelu-native-push',
  unregisterPush: 'pelu-native-push',
};

/** The page event that answers a message of this type. */
export function answerEventOf(type: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(answers, type)
    ? answers[type]
    : undefined;
}

/**
 * The app's own decision on a message, by the app's own rules: the sender
 * test, then the reading of the message. (The page shown must be trusted
 * too; a message from the main frame carries that page's origin.)
 */
export function bridgeVerdict(
  message: JavaScriptMessage,
  origins: readonly string[],
): BridgeVerdict {
  const trusted = (url: string): boolean => isTrustedOrigin(url, origins);
  const request = readBridgeMessage(message.message);
  const type =
    request.kind === 'unreadable' || request.kind === 'ignore'
      ? typeOf(message.message)
      : request.kind;
  if (!senderAccepted(message.sender, trusted)) {
    return {
      accepted: false,
      type,
      why:
        message.sender.isMainFrame === false
          ? 'from a nested frame'
          : 'the page is not on a trusted origin',
    };
  }
  if (message.sender.origin === undefined) {
    return { accepted: false, type, why: 'no sender origin' };
  }
  if (request.kind === 'unreadable') {
    return { accepted: false, type, why: 'not a JSON object' };
  }
  if (request.kind === 'ignore') {
    return { accepted: false, type, why: invalidField(message.message) };
  }
  return { accepted: true, type, why: '' };
}

const messageTypes = ['registerPush', 'resumePush', 'startTracking'];

function tokenFault(token: unknown): string | undefined {
  if (token === undefined) {
    return 'token: missing';
  }
  if (typeof token !== 'string') {
    return 'token: not a string';
  }
  if (token.length > maxTokenLength) {
    return `token: longer than ${maxTokenLength} characters`;
  }
  return fieldValuePattern.test(token)
    ? undefined
    : 'token: holds a character a header cannot carry';
}

/**
 * The field that made a JSON object no message the app reads, as the
 * inspector names it (the app's own reading says only that it is none).
 */
export function invalidField(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not a JSON object';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'not a JSON object';
  }
  const fields = new Map(Object.entries(value));
  const type = fields.get('type');
  if (typeof type !== 'string' || !messageTypes.includes(type)) {
    return `type: ${
      type === undefined ? 'missing' : 'not a known message type'
    } (${['location', 'unregisterPush', 'stopTracking'].join(
      ', ',
    )} are plain texts; ${messageTypes.join(', ')} are objects)`;
  }
  if (type === 'startTracking') {
    const orderId = fields.get('orderId');
    if (typeof orderId !== 'string' || !orderIdPattern.test(orderId)) {
      return orderId === undefined
        ? 'orderId: missing'
        : 'orderId: not 1 to 100 letters, digits, "_" or "-"';
    }
  }
  return tokenFault(fields.get('token')) ?? 'invalid fields';
}

function typeOf(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (
      typeof value === 'object' &&
      value !== null &&
      'type' in value &&
      typeof value.type === 'string'
    ) {
      return value.type.slice(0, 40);
    }
  } catch {
    // no JSON
  }
  return '(none)';
}

/** A message as the inspector shows it: every token replaced. */
export function maskedMessage(text: string): string {
  // Only an object can hold a token; a plain command costs no parse error.
  try {
    const value: unknown = /^\s*\{/.test(text) ? JSON.parse(text) : undefined;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return JSON.stringify(
        Object.fromEntries(
          Object.entries(value).map(([key, entry]) => [
            key,
            key === 'token' ? masked : entry,
          ]),
        ),
      ).slice(0, 300);
    }
  } catch {
    // a plain command, or anything else
  }
  return /^[A-Za-z]{1,40}$/.test(text) ? text : `(${text.length} characters)`;
}

const eventScriptPattern =
  /^if \(location\.origin === "[^"\\]*"\) window\.dispatchEvent\(new CustomEvent\("(pelu-native-[a-z-]+)", \{detail: (.*)\}\)\);$/s;

// A detail holds the server's values as it sent them, of any depth and
// width: the shape shows a few levels and entries of it.
const shapeDepth = 3;
const shapeEntries = 12;

function shapeOf(value: unknown, depth = 0): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'array';
  }
  if (typeof value === 'object') {
    if (depth >= shapeDepth) {
      return '{…}';
    }
    const parts: string[] = [];
    for (const key in value) {
      if (parts.length === shapeEntries) {
        parts.push('…');
        break;
      }
      if (Object.prototype.hasOwnProperty.call(value, key)) {
        const entry: unknown = Reflect.get(value, key);
        parts.push(`${printable(key, 40)}: ${shapeOf(entry, depth + 1)}`);
      }
    }
    return `{${parts.join(', ')}}`;
  }
  return typeof value;
}

/** How deep a masked value keeps its structure; what lies deeper is "…". */
const maskedDepth = 32;

/**
 * The value with every "token" field masked, down to `maskedDepth` levels:
 * a server's answer may nest deeper than any walk of it could go.
 */
function maskedValue(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  if (depth >= maskedDepth) {
    return '…';
  }
  if (Array.isArray(value)) {
    return value.map(entry => maskedValue(entry, depth + 1));
  }
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [
      key,
      key === 'token' ? masked : maskedValue(entry, depth + 1),
    ]),
  );
}

/** A page event's name, its detail and the detail's shape, from its script. */
export function pageEventOf(
  script: string,
): { name: string; shape: string; detail: string } | undefined {
  const match = eventScriptPattern.exec(script);
  if (match === null) {
    return undefined;
  }
  let detail: unknown;
  try {
    detail = JSON.parse(
      (match[2] ?? '').replace(/\["__proto__"\]:/g, '"__proto__":'),
    );
  } catch {
    return undefined;
  }
  return {
    name: match[1] ?? '',
    shape: shapeOf(detail),
    detail: JSON.stringify(maskedValue(detail)).slice(0, 300),
  };
}

/** Request headers as the network view shows them: the token masked. */
export function maskedHeaders(
  headers: readonly (readonly [string, string])[],
): [string, string][] {
  return headers.map(([name, value]) => [
    name,
    name.toLowerCase() === 'authorization'
      ? value.replace(/^(\S+ ).*$/s, `$1${masked}`).replace(/^[^ ]*$/, masked)
      : value,
  ]);
}

/** The longest body the network view keeps, in characters. */
export const bodyLimit = 8000;

/**
 * A body as the network view shows it: JSON with every "token" field
 * masked, other text as it is, bytes that are not UTF-8 by their count.
 */
export function maskedBody(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return `(${bytes.length} bytes)`;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      return JSON.stringify(maskedValue(value)).slice(0, bodyLimit);
    }
  } catch {
    // not JSON
  }
  // A token may sit in any text: only JSON is shown whole.
  return /token/i.test(text)
    ? `(${bytes.length} bytes of text)`
    : text.slice(0, bodyLimit);
}
