/** What the bridge inspector and the network view show, never a token. */

import { readBridgeMessage } from '../../src/peluorderdemo/main/bridge_message';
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
    return { accepted: false, type, why: 'no known type, or invalid fields' };
  }
  return { accepted: true, type, why: '' };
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

/** A page event's name and the shape of its detail, from its script. */
export function pageEventOf(
  script: string,
): { name: string; shape: string } | undefined {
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
  return { name: match[1] ?? '', shape: shapeOf(detail) };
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
