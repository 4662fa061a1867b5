import { isIP } from 'node:net';
import { getDomain } from 'tldts';

/** A URL's host without the brackets of an IPv6 address. */
export function bareHost(hostname: string): string {
  return hostname.replace(/^\[(.*)\]$/, '$1');
}

/** Names every system keeps on this machine. */
export function isLocalhostName(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost');
}

/**
 * The shell's own host: one that shares the default origin's site, so the
 * web view's pages keep their cookies and storage. A name under a
 * registrable domain gets `shell.` beside it; localhost and an IP address
 * are each a site of their own, so the shell takes the same host on
 * another port.
 */
export function shellHostName(defaultOrigin: string): string {
  const host = bareHost(new URL(defaultOrigin).hostname);
  if (isIP(host) !== 0 || host === 'localhost') {
    return host;
  }
  const domain = getDomain(host);
  if (domain === null) {
    throw new Error(
      `The default origin ${defaultOrigin} needs localhost, an IP address or ` +
        'a host name under a registrable domain (such as app.peluorder.test): ' +
        'the shell must share its site, and a single label other than ' +
        'localhost is a site nothing else can share.',
    );
  }
  return `shell.${domain}`;
}
