// The test tsconfig only includes test files, so the declaration is pulled in
// from here for every program that reaches the parser.
/// <reference path="../../types/whatwg-url.d.ts" />
import { URL } from 'whatwg-url';
import { defaultServerOrigin, demoServerOrigin } from '../config';

/**
 * Parses with the WHATWG URL parser from whatwg-url rather than the global
 * URL: React Native's own URL does not follow the standard, and the Android
 * app must judge URLs exactly as the desktop preview and the tests do.
 */
export function parseUrl(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** The app trusts https only; "http" exists for tests on a local server. */
export type OriginScheme = 'https' | 'http';

const defaultPorts: Record<OriginScheme, string> = { https: '443', http: '80' };

/**
 * "https://" and the host, with ":" and the port only for a port other than
 * 443; undefined for anything that is not an https URL with a host. With
 * scheme "http", the same for http URLs (default port 80).
 */
export function originOf(
  url: string | undefined,
  scheme: OriginScheme = 'https',
): string | undefined {
  const parsed = parseUrl(url ?? '');
  if (parsed === undefined || parsed.protocol !== `${scheme}:`) {
    return undefined;
  }
  if (parsed.hostname === '') {
    return undefined;
  }
  // The parser already drops a port equal to the scheme's default.
  const port = parsed.port === defaultPorts[scheme] ? '' : parsed.port;
  return `${scheme}://${parsed.hostname}${port === '' ? '' : `:${port}`}`;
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
