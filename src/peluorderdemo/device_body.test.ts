/*
 * Compares the request bodies as exact text, so member order and spacing count, and holds the
 * hand-written UTF-8 encoder against the platform's TextEncoder on random text.
 */
import fc from 'fast-check';
import { encodeUtf8, registrationBody, removalBody } from './device_body';

const text = (bytes: Uint8Array): string => Buffer.from(bytes).toString('utf8');

describe('device request bodies', () => {
  it('writes compact JSON with token first and platform android', () => {
    expect(text(registrationBody('fcm:tok/é"\\'))).toBe(
      '{"token":"fcm:tok/é\\"\\\\","platform":"android"}',
    );
    expect(text(removalBody('fcm:tok'))).toBe('{"token":"fcm:tok"}');
  });

  it('encodes any text as TextEncoder does, lone surrogates included', () => {
    // The first branch draws single UTF-16 units, so surrogates come alone or, by chance, side by
    // side as a pair; the second draws whole characters above U+FFFF.
    const anyUnit = fc.string({
      unit: fc.oneof(
        fc.integer({ min: 0, max: 0xffff }).map(c => String.fromCharCode(c)),
        fc
          .integer({ min: 0x10000, max: 0x10ffff })
          .map(c => String.fromCodePoint(c)),
      ),
    });
    fc.assert(
      fc.property(anyUnit, value => {
        expect(Array.from(encodeUtf8(value))).toEqual(
          Array.from(new TextEncoder().encode(value)),
        );
      }),
    );
  });
});
