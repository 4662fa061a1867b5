/*
 * Checks the UTF-8 helpers against known byte sequences and malformed input. Encoding and
 * wellFormed replace lone surrogates with U+FFFD, while strict decoding throws on bad bytes. A
 * property test also compares wellFormed with the engine's own method.
 */
import fc from 'fast-check';
import {
  decodeUtf8Strict,
  encodeUtf8,
  percentEncode,
  wellFormed,
} from './utf8';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

describe('encodeUtf8', () => {
  // The last row shows the replacement: a lone surrogate has no UTF-8 form, so EF BF BD, the bytes
  // of U+FFFD, stand in its place.
  it.each<[string, string, number[]]>([
    ['ASCII', '{"a":1}', [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x31, 0x7d]],
    ['Korean', '위', [0xec, 0x9c, 0x84]],
    ['an emoji', '\u{1f600}', [0xf0, 0x9f, 0x98, 0x80]],
    ['a lone surrogate', 'a\ud800', [0x61, 0xef, 0xbf, 0xbd]],
  ])('writes %s', (_what, text, expected) => {
    expect([...encodeUtf8(text)]).toEqual(expected);
  });
});

describe('decodeUtf8Strict', () => {
  it('reads what encodeUtf8 wrote', () => {
    const text = '{"etaMinutes":"약 5분 \u{1f600}"}';
    expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
  });

  // A decoder that dropped the mark would leave plain {} and JSON.parse would accept it.
  it('keeps a leading byte order mark, so a JSON reader still sees it', () => {
    const text = decodeUtf8Strict(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d));
    expect(text).toBe('\ufeff{}');
    expect(() => JSON.parse(text)).toThrow();
  });

  // C0 AF would spell the slash, U+002F, in two bytes where one is enough; F4 90 80 80 would give
  // U+110000, one past the last code point.
  it.each<[string, number[]]>([
    ['a lone continuation byte', [0x7b, 0x80, 0x7d]],
    ['a truncated sequence', [0xec, 0x9c]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never occurs', [0xff]],
  ])('fails on %s', (_what, values) => {
    expect(() => decodeUtf8Strict(bytes(...values))).toThrow();
  });
});

describe('percentEncode', () => {
  it('keeps the ASCII that the pattern allows and writes every other byte in upper-case hex', () => {
    expect(percentEncode('ord_7-B', /[A-Za-z0-9_-]/)).toBe('ord_7-B');
    expect(percentEncode('a b/위', /[a-z]/)).toBe('a%20b%2F%EC%9C%84');
    // The pattern matches this letter, yet it is still escaped: only ASCII can be kept.
    expect(percentEncode('\u00e4', /./)).toBe('%C3%A4');
  });
});

describe('wellFormed', () => {
  // Looked up by name, so the test compiles even where the type library does not declare
  // toWellFormed.
  const native = (text: string): string =>
    (Reflect.get(String.prototype, 'toWellFormed') as () => string).call(text);

  it.each([
    ['a lone high surrogate', 'a\ud800b', 'a\ufffdb'],
    ['a lone low surrogate', '\udc00', '\ufffd'],
    ['a pair', '\ud83d\ude00', '\ud83d\ude00'],
    ['two highs then a low', '\ud800\ud83d\ude00', '\ufffd\ud83d\ude00'],
    ['a low before a high', '\udc00\ud800', '\ufffd\ufffd'],
    [
      'plain text',
      'https://app.peluorder.example/',
      'https://app.peluorder.example/',
    ],
  ])('%s', (_name, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
  });

  it('agrees with the engine’s own toWellFormed on any sequence of code units', () => {
    fc.assert(
      fc.property(
        // Surrogates are common in what this draws, paired and alone.
        fc.array(
          fc.oneof(
            fc.integer({ min: 0xd800, max: 0xdfff }),
            fc.integer({ min: 0, max: 0xffff }),
          ),
        ),
        units => {
          // Built from code units, not code points, so lone surrogates reach wellFormed unchanged.
          const text = String.fromCharCode(...units);
          expect(wellFormed(text)).toBe(native(text));
        },
      ),
    );
  });
});
