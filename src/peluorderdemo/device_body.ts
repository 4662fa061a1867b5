/** {"token": …, "platform": "android"}: compact, members in this order. */
export function registrationBody(deviceToken: string): Uint8Array {
  return encodeUtf8(
    JSON.stringify({ token: deviceToken, platform: 'android' }),
  );
}

/** {"token": …}: compact. */
export function removalBody(deviceToken: string): Uint8Array {
  return encodeUtf8(JSON.stringify({ token: deviceToken }));
}

// The app's type library (and older Hermes builds) have no TextEncoder. A
// lone surrogate has no UTF-8 form and becomes U+FFFD, as TextEncoder does.
export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const character of text) {
    let point = character.codePointAt(0) ?? replacement;
    if (point >= 0xd800 && point <= 0xdfff) {
      point = replacement;
    }
    bytes.push(...utf8Sequence(point));
  }
  return Uint8Array.from(bytes);
}

const replacement = 0xfffd;

// Arithmetic in place of bit operations: each continuation byte carries six
// bits, the lead byte the rest under its length marker.
function utf8Sequence(point: number): number[] {
  if (point < 0x80) {
    return [point];
  }
  const continuationCount = point < 0x800 ? 1 : point < 0x10000 ? 2 : 3;
  const leadMarker = [0xc0, 0xe0, 0xf0][continuationCount - 1] ?? 0xf0;
  const sequence: number[] = [];
  let rest = point;
  for (let i = 0; i < continuationCount; i++) {
    sequence.unshift(0x80 + (rest % 64));
    rest = Math.floor(rest / 64);
  }
  sequence.unshift(leadMarker + rest);
  return sequence;
}
