// Characters a URI path segment may hold as they are (RFC 3986 pchar without
// pct-encoded): unreserved, sub-delims, ":" and "@".
const segmentSafe = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

const replacementCharacter = 0xfffd;

/**
 * The file URI of a local path (RFC 8089): "file://" with an empty
 * authority, then the absolute path with every segment percent-encoded as
 * UTF-8 where a URI path needs it.
 */
export function fileUriOf(path: string): string {
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return `file://${absolute.split('/').map(encodeSegment).join('/')}`;
}

function encodeSegment(segment: string): string {
  let encoded = '';
  for (const character of segment) {
    encoded += segmentSafe.test(character)
      ? character
      : utf8Bytes(character.codePointAt(0) ?? replacementCharacter)
          .map(byte => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
          .join('');
  }
  return encoded;
}

// Hermes and the app's type library offer no TextEncoder, so the few lines
// of UTF-8 are written out. A lone surrogate has no UTF-8 form and becomes
// U+FFFD, as TextEncoder would make it.
function utf8Bytes(codePoint: number): number[] {
  const point =
    codePoint >= 0xd800 && codePoint <= 0xdfff
      ? replacementCharacter
      : codePoint;
  if (point < 0x80) {
    return [point];
  }
  // Six bits per continuation byte, the rest in the lead byte.
  const continuation: number[] = [];
  let rest = point;
  let leadLimit = 0x40;
  while (rest >= leadLimit) {
    continuation.unshift(0x80 + (rest % 0x40));
    rest = Math.floor(rest / 0x40);
    leadLimit /= 2;
  }
  const leadMarker = 0x100 - leadLimit * 2;
  return [leadMarker + rest, ...continuation];
}
