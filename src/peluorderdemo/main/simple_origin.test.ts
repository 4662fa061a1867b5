import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { URL as PackageUrl } from 'whatwg-url';
import { bypassCorpus, conformanceCorpus } from '../../test_support/url_corpus';
import { simpleOrigin } from './simple_origin';

/** The origin's parts as whatwg-url's URL class gives them. */
function viaParser(
  text: string,
): { scheme: string; host: string; port: string } | undefined {
  let url: PackageUrl;
  try {
    url = new PackageUrl(text);
  } catch {
    return undefined;
  }
  return {
    scheme: url.protocol.slice(0, -1),
    host: url.hostname,
    port: url.port,
  };
}

/** Taken by the fast path, the origin must be the parser's to the letter. */
function agrees(text: string): boolean {
  const fast = simpleOrigin(text);
  if (fast !== undefined) {
    expect([text, fast]).toEqual([text, viaParser(text)]);
  }
  return fast !== undefined;
}

describe('simpleOrigin', () => {
  it.each([
    ['https://app.peluorder.example', 'https', 'app.peluorder.example', ''],
    [
      'https://app.peluorder.example/app/orders/1?role=customer#x',
      'https',
      'app.peluorder.example',
      '',
    ],
    [
      'https://app.peluorder.example:443/',
      'https',
      'app.peluorder.example',
      '',
    ],
    [
      'https://app.peluorder.example:00443?x',
      'https',
      'app.peluorder.example',
      '',
    ],
    [
      'https://app.peluorder.example:8443#f',
      'https',
      'app.peluorder.example',
      '8443',
    ],
    [
      'https://app.peluorder.example:80/',
      'https',
      'app.peluorder.example',
      '80',
    ],
    ['http://127-0-0-1.localtest:80/', 'http', '127-0-0-1.localtest', ''],
    ['https://-a--b-.example/', 'https', '-a--b-.example', ''],
    // after the host, nothing changes the origin: the parser encodes it
    [
      'https://a.example/\t@evil.example/ \\..%2e/?"<>`#{}',
      'https',
      'a.example',
      '',
    ],
  ])('%j is %s, %s, port %j', (url, scheme, host, port) => {
    expect(simpleOrigin(url)).toEqual({ scheme, host, port });
    expect(viaParser(url)).toEqual({ scheme, host, port });
  });

  it.each([
    'HTTPS://a.example/',
    'https://A.example/',
    'https://user@a.example/',
    'https://a.example@evil.example/',
    'https://a.example\\@evil.example/',
    'https://a.example\t.evil.example/',
    'https://a.example./',
    'https://a..example/',
    'https://xn--bcher-kva.example/',
    'https://a.xn--/',
    'https://a.example.1/',
    'https://a.example.0x1/',
    'https://0x7f.1/',
    'https://123/',
    'https://a.example:65536/',
    'https://a.example:/',
    'https://a_b.example/',
    ' https://a.example/',
    'https://a.example /',
    'https:/a.example/',
    'https:a.example',
    'wss://a.example/',
    'file://a.example/',
  ])('leaves %j to the parser', url => {
    expect(simpleOrigin(url)).toBeUndefined();
  });

  it("agrees with the parser on the conformance data and the trust rule's bypass classes", () => {
    const data: unknown = JSON.parse(
      readFileSync(join(__dirname, 'testdata/urltestdata.json'), 'utf8'),
    );
    const corpus = [
      ...conformanceCorpus(data),
      ...bypassCorpus(['app.peluorder.example', 'pay.tosspayments.com']),
    ];
    const taken = corpus.filter(agrees).length;
    // The fast path is really exercised, and leaves plenty to the parser.
    expect(taken).toBeGreaterThan(100);
    expect(taken).toBeLessThan(corpus.length / 2);
  });

  it('agrees with the parser on any text built from the pieces that matter', () => {
    const piece = fc.constantFrom(
      'https://',
      'http://',
      'https:',
      '//',
      'a',
      'z9',
      '-',
      '.',
      'xn--',
      '0x',
      '0',
      '65535',
      '65536',
      ':',
      '@',
      '\\',
      '/',
      '?',
      '#',
      '%2e',
      ' ',
      '\t',
      'A',
      '_',
      '\u00df',
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 10 }).map(p => `https://${p.join('')}`),
        text => {
          agrees(text);
        },
      ),
      { numRuns: 5000 },
    );
  });
});
