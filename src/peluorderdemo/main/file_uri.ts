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
  if (point < 0x800) {
    return [0xc0 | (point >> 6), 0x80 | (point & 0x3f)];
  }
  if (point < 0x10000) {
    return [
      0xe0 | (point >> 12),
      0x80 | ((point >> 6) & 0x3f),
      0x80 | (point & 0x3f),
    ];
  }
  return [
    0xf0 | (point >> 18),
    0x80 | ((point >> 12) & 0x3f),
    0x80 | ((point >> 6) & 0x3f),
    0x80 | (point & 0x3f),
  ];
}
