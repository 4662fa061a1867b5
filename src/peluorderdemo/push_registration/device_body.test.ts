/*
 * Checks both request bodies by decoding the bytes as UTF-8 and comparing whole strings, so member
 * order, spacing and escaping all count.
 */
import { registrationBody, removalBody } from './device_body';

const text = (bytes: Uint8Array): string => Buffer.from(bytes).toString('utf8');

describe('device request bodies', () => {
  it('writes compact JSON with token first and platform android', () => {
    // The slash and é stay as they are; the quote and the backslash each gain a backslash.
    expect(text(registrationBody('fcm:tok/é"\\'))).toBe(
      '{"token":"fcm:tok/é\\"\\\\","platform":"android"}',
    );
    expect(text(removalBody('fcm:tok'))).toBe('{"token":"fcm:tok"}');
  });
});
