import { getDomain, parse } from 'tldts';

/** The shell's own host name: beside the default origin, on its registrable domain. */
export function shellHostName(defaultOrigin: string): string {
  const host = new URL(defaultOrigin).hostname;
  if (parse(host).isIp === true) {
    throw new Error(
      `The default origin ${defaultOrigin} is an IP address: give it a host ` +
        'name, so the shell can share its site (and the web view keep its cookies).',
    );
  }
  const domain = getDomain(host) ?? host;
  return `shell.${domain}`;
}
