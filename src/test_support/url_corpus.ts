/**
 * URLs that tell a trust rule's decisions apart: the bypass classes around
 * each allowed host, and the URL conformance data. Plain data, so the same
 * corpus reaches the native matcher's tests and the phone's engine.
 */
export function hostOf(origin: string): string {
  return origin.replace(/^https:\/\//, '');
}

/** The trust rule's bypass classes, around each host the policy allows. */
export function bypassCorpus(hosts: readonly string[]): string[] {
  const evil = 'evil.example';
  const urls: string[] = [];
  for (const h of hosts) {
    const upper = h.toUpperCase();
    const firstEncoded = `%${h.charCodeAt(0).toString(16)}${h.slice(1)}`;
    const fullwidth = [...h]
      .map(c =>
        /[a-z]/.test(c) ? String.fromCodePoint(c.charCodeAt(0) + 0xfee0) : c,
      )
      .join('');
    urls.push(
      `https://${h}`,
      `https://${h}/`,
      `https://${h}/app/?role=partner&native=1#top`,
      `https://${h}/a%20b/c?d=%2F&e=\u00e9#f`,
      `https://${h}/../x/./y`,
      // ports and default ports
      `https://${h}:443/`,
      `https://${h}:0443/`,
      `https://${h}:8443/`,
      `https://${h}:80/`,
      `https://${h}:0/`,
      `https://${h}:/`,
      `https://${h}:65535/`,
      `https://${h}:65536/`,
      `https://${h}:-1/`,
      // case
      `HTTPS://${h}/`,
      `https://${upper}/`,
      `hTtPs://${upper}:443/x`,
      // trailing dots and empty labels
      `https://${h}./`,
      `https://${h}../`,
      `https://.${h}/`,
      `https://x..${h}/`,
      // user information
      `https://user:pw@${h}/`,
      `https://user@${h}:443/`,
      `https://${h}@${evil}/`,
      `https://${h}:443@${evil}/`,
      `https://${evil}@${h}/`,
      `https://${evil}:${h}@${evil}/`,
      `https://a@b@${h}/`,
      // backslashes
      `https://${h}\\@${evil}/`,
      `https://${evil}\\@${h}/`,
      `https:\\\\${h}/`,
      `https://${h}\\x`,
      // percent-encoding
      `https://${firstEncoded}/`,
      `https://${h}%2f@${evil}/`,
      `https://${h}%2e${evil}/`,
      `https://${h}%00/`,
      `https://${evil}%40${h}/`,
      // spaces, tabs and line breaks, which the parser removes or refuses
      ` https://${h}/`,
      `https://${h}\t/`,
      `https://\n${h}/`,
      `https://${h} /`,
      // slashes
      `https:${h}/`,
      `https:/${h}/`,
      `https:///${h}/`,
      `//${h}/`,
      // look-alike hosts
      `https://${h}.${evil}/`,
      `https://${evil}.${h}.${evil}/`,
      `https://x${h}/`,
      `https://${h}x/`,
      `https://${h}-${evil}/`,
      `https://${h.replace(/\./, '-')}/`,
      `https://${h.replace(/o/, '0')}/`,
      // IDN and punycode
      `https://${fullwidth}/`,
      `https://\u24b6${h.slice(1)}/`,
      `https://xn--bcher-kva.${h}/`,
      `https://b\u00fccher.${h}/`,
      `https://xn--a.${h}/`,
      `https://xn--.${h}/`,
      // other schemes and numbers the parser reads as addresses
      `http://${h}/`,
      `wss://${h}/`,
      `javascript://${h}/%0Aalert(1)`,
      `intent://${h}/#Intent;scheme=https;end`,
      `blob:https://${h}/4c1d`,
      `https://${h}.1/`,
      `https://${h}.0x1/`,
      `https://${h}.1a/`,
      // subdomains
      `https://pay.${h}/`,
      `https://a.b.c.${h}:8443/x`,
      `https://-x.${h}/`,
      `https://x_y.${h}/`,
    );
  }
  urls.push(
    'https://127.0.0.1/',
    'https://0x7f.1/',
    'https://[::1]/',
    'about:blank',
    '',
    'https://',
    'https://@/',
  );
  return urls;
}

/** Every input and canonical form of the URL conformance data. */
export function conformanceCorpus(cases: unknown): string[] {
  const urls: string[] = [];
  if (!Array.isArray(cases)) {
    throw new Error('the URL conformance data is not a list');
  }
  for (const entry of cases) {
    if (typeof entry !== 'object' || entry === null) {
      continue;
    }
    for (const key of ['input', 'href']) {
      const url: unknown = Reflect.get(entry, key);
      if (typeof url === 'string') {
        urls.push(url);
      }
    }
  }
  return urls;
}
