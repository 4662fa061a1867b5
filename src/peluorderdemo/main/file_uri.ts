import { percentEncode } from '../utf8';

// Characters a URI path segment may hold as they are (RFC 3986 pchar without
// pct-encoded): unreserved, sub-delims, ":" and "@".
const segmentSafe = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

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
  return percentEncode(segment, segmentSafe);
}
