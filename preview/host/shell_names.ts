import { getDomain, parse } from 'tldts';

/** The shell's own host name: beside the default origin, on its registrable domain. */
export function shellHostName(defaultOrigin: string): string {
  const host = new URL(defaultOrigin).hostname;
  const domain = parse(host).isIp === true ? null : getDomain(host);
  if (domain === null) {
    // Without a registrable domain no other name shares the page's site,
    // and a cross-site web view loses its cookies and storage.
    throw new Error(
      `The default origin ${defaultOrigin} needs a host name under a ` +
        'registrable domain (such as app.peluorder.test), not an IP address ' +
        'or a single label: the shell must share its site.',
    );
  }
  return `shell.${domain}`;
}
