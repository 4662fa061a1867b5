import { fileURLToPath } from 'node:url';
import type { FileSelectorMode } from '../../src/platform/web_view';

export type HeaderEntry = { name: string; value: string };

/**
 * The headers of a document with framing refused removed: the web view is
 * an iframe of the shell page, which a service page that forbids framing
 * must still be shown in, as on a phone. The rest of a policy stays.
 * Undefined when nothing forbids framing, so the answer passes untouched.
 */
export function withoutFrameBlocking(
  headers: readonly HeaderEntry[],
): HeaderEntry[] | undefined {
  let changed = false;
  const kept: HeaderEntry[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') {
      changed = true;
      continue;
    }
    if (name === 'content-security-policy') {
      const directives = header.value.split(';');
      const rest = directives.filter(
        d => d.trim().split(/\s+/)[0]?.toLowerCase() !== 'frame-ancestors',
      );
      if (rest.length !== directives.length) {
        changed = true;
        if (rest.some(d => d.trim() !== '')) {
          kept.push({ name: header.name, value: rest.join(';').trim() });
        }
        continue;
      }
    }
    kept.push(header);
  }
  return changed ? kept : undefined;
}

// Android's WebViewClient error codes for the network errors a page meets.
const androidErrorCodes: readonly [RegExp, number][] = [
  [/^net::ERR_NAME_NOT_RESOLVED$|^net::ERR_NAME_RESOLUTION_FAILED$/, -2],
  [/^net::ERR_(CONNECTION_REFUSED|ADDRESS_UNREACHABLE|CONNECTION_FAILED)$/, -6],
  [/^net::ERR_(TIMED_OUT|CONNECTION_TIMED_OUT)$/, -8],
  [
    /^net::ERR_(CONNECTION_RESET|CONNECTION_CLOSED|EMPTY_RESPONSE|INVALID_RESPONSE)$/,
    -7,
  ],
  [/^net::ERR_UNKNOWN_URL_SCHEME$/, -10],
  [/^net::ERR_(CERT_|SSL_|BAD_SSL_)/, -11],
  [/^net::ERR_INVALID_URL$/, -12],
  [/^net::ERR_TOO_MANY_REDIRECTS$/, -9],
];

/** Android's code for a Chromium network error text; -1 when unknown. */
export function androidErrorCode(errorText: string): number {
  return (
    androidErrorCodes.find(([pattern]) => pattern.test(errorText))?.[1] ?? -1
  );
}

/** A page's accept attribute as a list of types, empty entries dropped. */
export function acceptTypesOf(accept: string): string[] {
  return accept
    .split(',')
    .map(type => type.trim())
    .filter(type => type !== '');
}

/**
 * The local paths of the file URIs a picker answered with, in order. URIs
 * that name no local file are dropped; a single-file input keeps the first.
 */
export function localPathsOf(
  uris: readonly unknown[],
  mode: FileSelectorMode,
): string[] {
  const paths: string[] = [];
  for (const uri of uris) {
    if (typeof uri !== 'string' || !uri.startsWith('file:')) {
      continue;
    }
    try {
      paths.push(fileURLToPath(uri));
    } catch {
      // not a local file
    }
  }
  return mode === 'openMultiple' ? paths : paths.slice(0, 1);
}

// A path segment longer than this may be a token (a session in a link, a
// signed address): it is shown as "…".
export const maxShownSegment = 24;

/**
 * A URL fit for the terminal log: its origin and path, each path segment
 * longer than `maxShownSegment` as "…", and no query or fragment, which
 * may hold tokens.
 */
export function loggableUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      return `${parsed.origin}${parsed.pathname
        .split('/')
        .map(segment => (segment.length > maxShownSegment ? '…' : segment))
        .join('/')}`;
    }
    return `${parsed.protocol}…`;
  } catch {
    return '(not a URL)';
  }
}

const bridgeTypes = new Set([
  'location',
  'unregisterPush',
  'stopTracking',
  'resumePush',
  'registerPush',
  'startTracking',
]);

/**
 * The kind of a bridge message, for the log: one of the app's own message
 * types or a placeholder, never any other part of the text.
 */
export function messageType(message: string): string {
  if (bridgeTypes.has(message)) {
    return message;
  }
  try {
    const parsed: unknown = JSON.parse(message);
    if (typeof parsed === 'object' && parsed !== null) {
      const type: unknown = (parsed as Record<string, unknown>).type;
      if (typeof type === 'string' && bridgeTypes.has(type)) {
        return type;
      }
      return '(other)';
    }
  } catch {
    // not JSON
  }
  return '(unreadable)';
}

/** Whether a URL is one the network stack loads, and so one the host can hold. */
export function isNetworkUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

/** A 32-bit ARGB colour as CSS. */
export function cssColorOf(argb: number): string {
  const value = ((Math.trunc(argb) % 2 ** 32) + 2 ** 32) % 2 ** 32;
  const byte = (shift: number): number => Math.floor(value / 2 ** shift) % 256;
  const alpha = Math.round((byte(24) / 255) * 1000) / 1000;
  return `rgba(${byte(16)}, ${byte(8)}, ${byte(0)}, ${alpha})`;
}

/**
 * Whether a failed script run failed because its page went away under it,
 * as a navigation takes it, rather than because the script could not run.
 */
export function pageWentAway(error: unknown): boolean {
  return (
    error instanceof Error &&
    /Cannot find context with specified id|Execution context was destroyed/.test(
      error.message,
    )
  );
}
