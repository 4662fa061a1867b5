// The test tsconfig only includes test files, so the declaration is pulled in
// from here for every program that reaches the parser.
/// <reference path="../../types/whatwg-url.d.ts" />
import {
  basicURLParse,
  serializeHost,
  serializeInteger,
  serializePath,
  serializeURL,
} from 'whatwg-url/lib/url-state-machine.js';
import type { UrlRecord } from 'whatwg-url/lib/url-state-machine.js';
import { defaultServerOrigin, demoServerOrigin } from '../config';
import { wellFormed } from '../utf8';
import { BoundedCache } from './bounded_cache';
import { simpleOrigin } from './simple_origin';
import type { OriginParts } from './simple_origin';

/**
 * A parsed URL with the read-only members of the standard URL class, each
 * worked out as that class does it.
 */
export class ParsedUrl {
  constructor(private readonly record: UrlRecord) {}

  get href(): string {
    return serializeURL(this.record);
  }

  get protocol(): string {
    return `${this.record.scheme}:`;
  }

  get host(): string {
    const { host, port } = this.record;
    if (host === null) {
      return '';
    }
    return port === null
      ? serializeHost(host)
      : `${serializeHost(host)}:${serializeInteger(port)}`;
  }

  get hostname(): string {
    const { host } = this.record;
    return host === null ? '' : serializeHost(host);
  }

  get port(): string {
    const { port } = this.record;
    return port === null ? '' : serializeInteger(port);
  }

  get pathname(): string {
    return serializePath(this.record);
  }

  get search(): string {
    const { query } = this.record;
    return query === null || query === '' ? '' : `?${query}`;
  }

  get hash(): string {
    const { fragment } = this.record;
    return fragment === null || fragment === '' ? '' : `#${fragment}`;
  }
}

/**
 * Parses with the WHATWG URL parser from whatwg-url rather than the global
 * URL: React Native's own URL does not follow the standard, and the Android
 * app must judge URLs exactly as the desktop preview and the tests do.
 * The parser is called directly, as `new URL(text, base)` calls it: the
 * package's index would also load its URL and URLSearchParams classes and
 * their Web IDL layer, none of which the app needs.
 */
export function parseUrl(text: string, base?: string): ParsedUrl | undefined {
  let baseRecord: UrlRecord | null = null;
  if (base !== undefined) {
    // Lone surrogates become U+FFFD first, as for any USVString argument.
    baseRecord = basicURLParse(wellFormed(base));
    if (baseRecord === null) {
      return undefined;
    }
  }
  const record = basicURLParse(wellFormed(text), { baseURL: baseRecord });
  return record === null ? undefined : new ParsedUrl(record);
}

/** The app trusts https only; "http" exists for tests on a local server. */
export type OriginScheme = 'https' | 'http';

const defaultPorts: Record<OriginScheme, string> = { https: '443', http: '80' };

// The origin is a pure function of the text, and parsing is nearly all of a
// bridge message's cost: the page shown, the sender and the page event each
// ask about the same few addresses.
const originCaches: Record<
  OriginScheme,
  BoundedCache<string, string | undefined>
> = {
  https: new BoundedCache(16),
  http: new BoundedCache(16),
};

/**
 * "https://" and the host, with ":" and the port only for a port other than
 * 443; undefined for anything that is not an https URL with a host. With
 * scheme "http", the same for http URLs (default port 80).
 */
export function originOf(
  url: string | undefined,
  scheme: OriginScheme = 'https',
): string | undefined {
  return originCaches[scheme].get(url ?? '', text => parseOrigin(text, scheme));
}

function parseOrigin(url: string, scheme: OriginScheme): string | undefined {
  const parts = simpleOrigin(url) ?? parsedOrigin(url);
  if (parts === undefined || parts.scheme !== scheme || parts.host === '') {
    return undefined;
  }
  // The parser already drops a port equal to the scheme's default.
  const port = parts.port === defaultPorts[scheme] ? '' : parts.port;
  return `${scheme}://${parts.host}${port === '' ? '' : `:${port}`}`;
}

/** The origin's parts as the full parser reads them. */
function parsedOrigin(url: string): OriginParts | undefined {
  const parsed = parseUrl(url);
  return parsed === undefined
    ? undefined
    : {
        scheme: parsed.protocol.slice(0, -1),
        host: parsed.hostname,
        port: parsed.port,
      };
}

/**
 * The URL's origin when it is, as text, one of the given origins; undefined
 * otherwise. One parse answers both whether a page is trusted and where it is.
 */
export function trustedOriginIn(
  url: string | undefined,
  origins: readonly string[],
  scheme: OriginScheme = 'https',
): string | undefined {
  const origin = originOf(url, scheme);
  return origin !== undefined && origins.includes(origin) ? origin : undefined;
}

/** Whether the URL's origin is, as text, one of the given origins. */
export function isTrustedOrigin(
  url: string | undefined,
  origins: readonly string[],
  scheme: OriginScheme = 'https',
): boolean {
  return trustedOriginIn(url, origins, scheme) !== undefined;
}

/**
 * The app's one trust test: both configured servers count, whichever of the
 * two the user has chosen.
 */
export function trustedOrigin(url: string | undefined): boolean {
  return isTrustedOrigin(url, [defaultServerOrigin, demoServerOrigin]);
}
