/**
 * The origin of the URLs a page shows nearly always, read without the full
 * URL parser: on the phone's engine the parser costs a new page about 80 µs,
 * and the origin is all the trust test needs.
 *
 * Only URLs whose origin the parser could not read differently are taken:
 * "http" or "https" in lower case, "://", a host of lower-case ASCII labels
 * (none empty, none punycode, the last not a number, which the parser would
 * read as an IPv4 address), an optional port of digits, then the end or "/",
 * "?" or "#". The parser then finds no user information, maps nothing in
 * the host and fails on nothing after it, so the origin is the scheme, the
 * host and the port unless it is the scheme's default. Everything else
 * answers undefined and goes to the parser.
 */
const simple =
  /^(https?):\/\/((?:[a-z0-9-]+\.)*[a-z0-9-]+)(?::([0-9]{1,5}))?(?:[/?#]|$)/;

const numberLabel = /(?:^|\.)(?:[0-9]+|0x[0-9a-f]*)$/;
const punycodeLabel = /(?:^|\.)xn--/;

const defaultPort: Record<string, number> = { http: 80, https: 443 };

/** An origin's scheme, host and port, the port "" for the scheme's default. */
export type OriginParts = { scheme: string; host: string; port: string };

/** The origin's parts of a simple URL; undefined for any other text. */
export function simpleOrigin(url: string): OriginParts | undefined {
  const match = simple.exec(url);
  if (match === null) {
    return undefined;
  }
  const [, scheme = '', host = '', portText] = match;
  if (numberLabel.test(host) || punycodeLabel.test(host)) {
    return undefined;
  }
  if (portText === undefined) {
    return { scheme, host, port: '' };
  }
  const port = Number(portText);
  if (port > 65535) {
    return undefined;
  }
  return {
    scheme,
    host,
    port: port === defaultPort[scheme] ? '' : String(port),
  };
}
