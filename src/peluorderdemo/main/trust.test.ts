import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { URL as PackageUrl } from 'whatwg-url';
import { defaultServerOrigin, demoServerOrigin } from '../config';
import { isTrustedOrigin, originOf, parseUrl, trustedOrigin } from './trust';

const app = 'app.peluorder.example';
const demo = 'demo.peluorder.example';
const origins = [`https://${app}`, `https://${demo}`];

describe('originOf', () => {
  it.each([
    ['https://app.peluorder.example/app/?role=partner', `https://${app}`],
    ['https://app.peluorder.example:443/', `https://${app}`],
    ['https://app.peluorder.example:0443/', `https://${app}`],
    ['https://app.peluorder.example:8443/x', `https://${app}:8443`],
    ['https://app.peluorder.example:80/', `https://${app}:80`],
    ['HTTPS://User:Pw@APP.Peluorder.EXAMPLE/x?y#z', `https://${app}`],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
    ['http://app.peluorder.example/', undefined],
    ['wss://app.peluorder.example/', undefined],
    ['blob:https://app.peluorder.example/4c1d', undefined],
    ['about:blank', undefined],
    ['https://', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j has the origin %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it.each([
    ['http://127.0.0.1:8123/app/', 'http://127.0.0.1:8123'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
    ['https://127.0.0.1:8123/', undefined],
  ])('with the scheme http, %j has the origin %j', (url, origin) => {
    expect(originOf(url, 'http')).toBe(origin);
  });
});

// Verdicts follow the host that the WHATWG parser (and so the browser)
// actually connects to, whatever the text looks like.
describe('isTrustedOrigin', () => {
  it.each([
    // missing, empty, not a URL
    [undefined, false],
    ['', false],
    ['about:blank', false],
    ['app.peluorder.example', false],
    ['//app.peluorder.example/', false],
    ['https://', false],
    ['https://app.peluorder.example:65536/', false],
    ['https://app.peluorder.example%00/', false],
    // the two origins, with any path, query or fragment
    ['https://app.peluorder.example/app/?role=partner&native=1', true],
    ['https://app.peluorder.example', true],
    ['https://demo.peluorder.example/orders/7?x=1#done', true],
    // port 443 named explicitly, in any spelling
    ['https://app.peluorder.example:443/', true],
    ['https://demo.peluorder.example:0443/x', true],
    ['https://app.peluorder.example:/', true],
    // other ports
    ['https://app.peluorder.example:444/', false],
    ['https://app.peluorder.example:8443/', false],
    ['https://app.peluorder.example:80/', false],
    // other schemes on the trusted hosts
    ['http://app.peluorder.example/', false],
    ['http://app.peluorder.example:443/', false],
    ['wss://app.peluorder.example/', false],
    ['blob:https://app.peluorder.example/4c1d-9e', false],
    ['data:text/html,<a href="https://app.peluorder.example/">', false],
    // eslint-disable-next-line no-script-url -- a hostile link under test
    ['javascript:alert(1)//https://app.peluorder.example/', false],
    ['intent://app.peluorder.example/#Intent;scheme=https;end', false],
    ['file:///app.peluorder.example/', false],
    // letter case
    ['HTTPS://APP.PELUORDER.EXAMPLE/', true],
    ['hTTpS://Demo.PeluOrder.Example/x', true],
    // user information
    ['https://user:secret@app.peluorder.example/', true],
    ['https://evil.example@app.peluorder.example/', true],
    ['https://app.peluorder.example@evil.example/', false],
    ['https://app.peluorder.example:443@evil.example/', false],
    ['https://app.peluorder.example:pw@evil.example/', false],
    // backslashes: "\" is a path separator in special URLs
    ['https:\\\\app.peluorder.example\\x', true],
    ['https:/\\app.peluorder.example/', true],
    ['https://evil.example\\@app.peluorder.example/', false],
    ['https://evil.example\\\\@app.peluorder.example/', false],
    ['https://evil.example\\.app.peluorder.example/', false],
    // "#@" and "?@" end the host before the "@"
    ['https://evil.example#@app.peluorder.example/', false],
    ['https://evil.example?@app.peluorder.example/', false],
    ['https://evil.example/#@app.peluorder.example', false],
    // a further label, a prefix, a trailing dot, the host in the path
    ['https://app.peluorder.example.evil.example/', false],
    ['https://xapp.peluorder.example/', false],
    ['https://app.peluorder.example./', false],
    ['https://app.peluorder.example../', false],
    ['https://evil.example/app.peluorder.example', false],
    ['https://evil.example/?https://app.peluorder.example', false],
    // percent-encoded dots decode to the same host
    ['https://app%2Epeluorder%2eexample/', true],
    ['https://app.peluorder%252Eexample/', false],
    // tab, line feed and carriage return are stripped; so are outer spaces and controls
    ['https://app.pelu\torder.example/', true],
    ['https://app.pelu\norder.exam\rple/', true],
    [' \u0000https://app.peluorder.example/ ', true],
    // Unicode look-alikes: Cyrillic "а" is another host ...
    ['https://\u0430pp.peluorder.example/', false],
    ['https://xn--pp-6kc.peluorder.example/', false],
    ['https://\u01cepp.peluorder.example/', false],
    // ... while full-width letters and dots, ideographic dots and
    // ignorable code points map to the very same ASCII host
    [
      'https://\uff41\uff50\uff50\uff0e\uff50\uff45\uff4c\uff55\uff4f\uff52\uff44\uff45\uff52\uff0e\uff45\uff58\uff41\uff4d\uff50\uff4c\uff45/',
      true,
    ],
    ['https://app\u3002peluorder\u3002example/', true],
    ['https://app.pelu\u00adorder.example/', true],
    ['https://app.pel\u200buorder.example/', true],
    // IP forms are never the host names
    ['https://127.0.0.1/', false],
    ['https://0x7f.1/', false],
    ['https://2130706433/', false],
    ['https://[::1]/', false],
  ])('%j is trusted: %s', (url, trusted) => {
    expect(isTrustedOrigin(url, origins)).toBe(trusted);
  });

  it('trusts nothing with an empty list', () => {
    expect(isTrustedOrigin(`https://${app}/`, [])).toBe(false);
  });

  it('compares whole origins, never prefixes', () => {
    expect(isTrustedOrigin(`https://${app}/`, [`https://${app}:8443`])).toBe(
      false,
    );
    expect(isTrustedOrigin(`https://${app}:8443/`, [`https://${app}`])).toBe(
      false,
    );
    expect(
      isTrustedOrigin(`https://${app}:8443/`, [`https://${app}:8443`]),
    ).toBe(true);
  });

  it('trusts http only when asked to, and then only http', () => {
    const local = ['http://127.0.0.1:8123'];
    expect(isTrustedOrigin('http://127.0.0.1:8123/app/', local)).toBe(false);
    expect(isTrustedOrigin('http://127.0.0.1:8123/app/', local, 'http')).toBe(
      true,
    );
    expect(isTrustedOrigin('https://127.0.0.1:8123/', local, 'http')).toBe(
      false,
    );
    expect(isTrustedOrigin('http://127.0.0.1:8124/', local, 'http')).toBe(
      false,
    );
  });
});

describe('trustedOrigin', () => {
  const homeAddress = `${defaultServerOrigin}/app/?role=partner&native=1`;

  it.each([
    [homeAddress, true],
    [`${demoServerOrigin}/app/?role=customer&native=1#top`, true],
    [defaultServerOrigin.replace(/^https:/, 'http:'), false],
    [`${defaultServerOrigin}:444/`, false],
    [`${demoServerOrigin}.evil.example/`, false],
    ['about:blank', false],
    ['', false],
    [undefined, false],
  ])('%j is trusted: %s', (url, trusted) => {
    expect(trustedOrigin(url)).toBe(trusted);
  });

  // Built from the configured values, so that they hold for any build.
  const withPort = (origin: string, port: string): string =>
    origin.replace(/^(https:\/\/[^/]+)$/, `$1:${port}`);
  const withUser = (origin: string, user: string): string =>
    origin.replace(/^https:\/\//, `https://${user}@`);

  it.each([
    [`${withPort(defaultServerOrigin, '443')}/app/`, true],
    [`${withPort(demoServerOrigin, '0443')}/x?y#z`, true],
    [`${withUser(defaultServerOrigin, 'user:pw')}/`, true],
    [`${withUser(demoServerOrigin, 'evil.example')}/`, true],
    [`${defaultServerOrigin.toUpperCase()}/app/`, true],
    [`${withPort(demoServerOrigin, '8443')}/`, false],
    [`https://evil.example/${defaultServerOrigin}`, false],
    [`https://${new URL(defaultServerOrigin).host}@evil.example/`, false],
    [`blob:${defaultServerOrigin}/4c1d`, false],
  ])('of the configured servers, %j is trusted: %s', (url, trusted) => {
    expect(trustedOrigin(url)).toBe(trusted);
  });
});

type UrlTestCase = {
  input: string;
  base: string | null;
  failure?: true;
  href?: string;
  protocol?: string;
  host?: string;
  hostname?: string;
  port?: string;
  pathname?: string;
  search?: string;
  hash?: string;
};

function isUrlTestCase(value: unknown): value is UrlTestCase {
  return (
    typeof value === 'object' &&
    value !== null &&
    'input' in value &&
    typeof value.input === 'string' &&
    'base' in value &&
    (value.base === null || typeof value.base === 'string')
  );
}

// The web-platform-tests URL cases, so the parser we ship is known to follow
// the URL Standard. Comment entries are plain strings.
const urlTestData: unknown = JSON.parse(
  readFileSync(join(__dirname, 'testdata', 'urltestdata.json'), 'utf8'),
);
const urlTestCases = Array.isArray(urlTestData)
  ? urlTestData.filter(isUrlTestCase)
  : [];

// The URL Standard has since stopped failing ASCII hosts whose "xn--" labels
// are not valid Punycode (they are lower-cased like any ASCII host, as
// browsers do); whatwg-url follows the newer rule, this copy of the data
// predates it.
const asciiPunycodeCases = new Set([
  'http://a.b.c.xn--pokxncvks',
  'http://10.0.0.xn--pokxncvks',
  'http://a.b.c.XN--pokxncvks',
  'http://a.b.c.Xn--pokxncvks',
  'http://10.0.0.XN--pokxncvks',
  'http://10.0.0.xN--pokxncvks',
  'https://xn--/',
  'file://xn--/p',
]);

describe('the URL parser', () => {
  it('reads the whole test data', () => {
    expect(urlTestCases.length).toBeGreaterThan(800);
    expect(
      urlTestCases.filter(c => asciiPunycodeCases.has(c.input)),
    ).toHaveLength(asciiPunycodeCases.size);
  });

  it.each(urlTestCases.filter(c => !asciiPunycodeCases.has(c.input)))(
    'parses $input (base $base) as the URL Standard says',
    testCase => {
      const url = parseUrl(testCase.input, testCase.base ?? undefined);
      if (testCase.failure) {
        expect(url).toBeUndefined();
        return;
      }
      expect(url).toBeDefined();
      const actual = {
        href: url?.href,
        protocol: url?.protocol,
        host: url?.host,
        hostname: url?.hostname,
        port: url?.port,
        pathname: url?.pathname,
        search: url?.search,
        hash: url?.hash,
      };
      const expected = {
        href: testCase.href,
        protocol: testCase.protocol,
        host: testCase.host,
        hostname: testCase.hostname,
        port: testCase.port,
        pathname: testCase.pathname,
        search: testCase.search,
        hash: testCase.hash,
      };
      expect(actual).toEqual(expected);
    },
  );

  it.each([...asciiPunycodeCases])(
    'accepts the ASCII host of %j lower-cased',
    input => {
      const url = parseUrl(input);
      const authority = input.replace(/^[a-z]+:\/\//, '').replace(/\/.*$/, '');
      expect(url?.hostname).toBe(authority.toLowerCase());
    },
  );
});

// Hosts that go through every part of the IDNA processing: the mapping
// table (upper case, full width, "ß" kept under the non-transitional rules),
// Punycode, and the rules for combining marks, joiners and right-to-left
// labels. The expected values are what whatwg-url gives with tr46's own
// data files, so any difference in the app's compact copies shows here.
describe('the URL parser on non-ASCII hosts', () => {
  it.each([
    ['https://bücher.example/', 'https://xn--bcher-kva.example/'],
    ['https://ÄÖÜ.example/', 'https://xn--4ca0bs.example/'],
    ['https://faß.de/', 'https://xn--fa-hia.de/'],
    ['https://例え.テスト/', 'https://xn--r8jz45g.xn--zckzah/'],
    ['https://пример.испытание/', 'https://xn--e1afmkfd.xn--80akhbyknj4f/'],
    ['https://مثال.إختبار/', 'https://xn--mgbh0fb.xn--kgbechtv/'],
    ['https://카페.한국/', 'https://xn--ob7b27g.xn--3e0b707e/'],
    ['https://ｅｘａｍｐｌｅ.com/', 'https://example.com/'],
    ['https://ab\u0301.example/', 'https://xn--ab-9tb.example/'],
    ['https://\u05d0\u05d1.example/', 'https://xn--4dbc.example/'],
    ['https://\u0627\u0661.example/', 'https://xn--mgb0j.example/'],
    // a zero-width joiner after a virama is allowed
    ['https://\u0915\u094d\u200d.example/', 'https://xn--11b6iy14e.example/'],
    // a label may not start with a combining mark
    ['https://\u0300a.example/', undefined],
    // a zero-width non-joiner needs a virama or the right joining context
    ['https://a\u200cb.example/', undefined],
    // a label with a right-to-left letter must be right-to-left throughout
    ['https://a\u05d0.example/', undefined],
    ['https://1\u05d0.example/', undefined],
  ])('parses %j as %j', (input, href) => {
    expect(parseUrl(input)?.href).toBe(href);
  });
});

// The app calls whatwg-url's parser directly rather than through the
// package's URL class; every member it reads must come out as the class
// gives it, for good and bad input alike.
describe("the URL parser beside whatwg-url's URL class", () => {
  const members = [
    'href',
    'protocol',
    'host',
    'hostname',
    'port',
    'pathname',
    'search',
    'hash',
  ] as const;

  function viaClass(
    text: string,
    base?: string,
  ): Record<string, string> | undefined {
    let url: PackageUrl;
    try {
      url = new PackageUrl(text, base);
    } catch {
      return undefined;
    }
    return Object.fromEntries(members.map(name => [name, url[name]]));
  }

  function viaApp(
    text: string,
    base?: string,
  ): Record<string, string> | undefined {
    const url = parseUrl(text, base);
    return url === undefined
      ? undefined
      : Object.fromEntries(members.map(name => [name, url[name]]));
  }

  it('gives what the class gives for every case of the test data', () => {
    let failures = 0;
    for (const { input, base } of urlTestCases) {
      const expected = viaClass(input, base ?? undefined);
      failures += expected === undefined ? 1 : 0;
      expect([input, base, viaApp(input, base ?? undefined)]).toEqual([
        input,
        base,
        expected,
      ]);
    }
    // Both outcomes are covered.
    expect(failures).toBeGreaterThan(100);
    expect(failures).toBeLessThan(urlTestCases.length - 500);
  });

  it.each([
    ['https://a.example/\ud800x?\udc00#\udfff', undefined],
    ['x\ud800', 'https://a.example/\udbff/'],
    ['https://\ud800.example/', undefined],
    ['/p', 'not a url'],
    ['/p', ''],
    ['', 'https://a.example/dir/file?q#f'],
    ['?', 'https://a.example/x'],
    ['#', 'https://a.example/x'],
    ['https://a.example:65535', undefined],
    ['http://[::1]:8080/', undefined],
    ['http://0x7f.1/', undefined],
    ['mailto:a@b.example', undefined],
    ['non-spec:/.//p', undefined],
  ])('gives what the class gives for %j (base %j)', (text, base) => {
    expect(viaApp(text, base)).toEqual(viaClass(text, base));
  });

  it('gives what the class gives for any text built from URL pieces', () => {
    const piece = fc.constantFrom(
      'https:',
      'http:',
      'file:',
      'blob:',
      'x:',
      '//',
      '/',
      '\\',
      '.',
      '..',
      '%2e',
      '%',
      '@',
      ':',
      '443',
      '0x7f',
      '[::1]',
      '?',
      '#',
      ' ',
      '\t',
      'a',
      'B',
      '\u00df',
      '\uff21',
      '\u05d0',
      '\u{1f600}',
      '\ud800',
      'xn--',
    );
    const text = fc
      .array(piece, { maxLength: 12 })
      .map(pieces => pieces.join(''));
    fc.assert(
      fc.property(text, fc.option(text, { nil: undefined }), (input, base) => {
        expect(viaApp(input, base)).toEqual(viaClass(input, base));
      }),
      { numRuns: 3000 },
    );
  });
});

// originOf remembers its recent answers; a remembered answer must be the one
// a fresh parse gives, for every kind of text, whether it is asked again at
// once or after other addresses have pushed it out.
describe('originOf asked again', () => {
  function originViaClass(text: string, scheme: 'https' | 'http') {
    try {
      const url = new PackageUrl(text);
      return url.protocol === `${scheme}:` && url.hostname !== ''
        ? `${scheme}://${url.host}`
        : undefined;
    } catch {
      return undefined;
    }
  }

  it.each(['https', 'http'] as const)(
    "gives the parser's answer for every case of the test data (%s)",
    scheme => {
      const inputs = urlTestCases.map(c => c.input);
      const home = `https://${app}/app/?role=partner&native=1`;
      for (const input of [...inputs, ...[...inputs].reverse()]) {
        const expected = originViaClass(input, scheme);
        const answers = [
          originOf(input, scheme),
          originOf(home, scheme),
          originOf(input, scheme),
        ];
        expect([input, answers]).toEqual([
          input,
          [expected, originViaClass(home, scheme), expected],
        ]);
      }
    },
  );
});
