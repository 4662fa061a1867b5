// Stands in for whatwg-url/lib/percent-encoding.js: the same module, with
// an ASCII fast path in its two encoders. whatwg-url encodes a URL's path,
// fragment and user name one code point at a time, and for each it builds
// a UTF-8 byte array with TextEncoder; most code points of our URLs are
// ASCII, whose single UTF-8 byte is the code point itself.
const library = require('whatwg-url/lib/percent-encoding.js');

const hex = Array.from(
  { length: 128 },
  (_, byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
);

/**
 * @param {number} codePoint
 * @param {(byte: number) => boolean} percentEncodePredicate
 * @returns {string}
 */
function utf8PercentEncodeCodePoint(codePoint, percentEncodePredicate) {
  if (codePoint < 0x80) {
    return percentEncodePredicate(codePoint)
      ? hex[codePoint]
      : String.fromCharCode(codePoint);
  }
  return library.utf8PercentEncodeCodePoint(codePoint, percentEncodePredicate);
}

/**
 * @param {string} input
 * @param {(byte: number) => boolean} percentEncodePredicate
 * @param {boolean} [spaceAsPlus]
 * @returns {string}
 */
function utf8PercentEncodeString(
  input,
  percentEncodePredicate,
  spaceAsPlus = false,
) {
  let output = '';
  for (const char of input) {
    const codePoint = char.codePointAt(0);
    output +=
      spaceAsPlus && codePoint === 0x20
        ? '+'
        : utf8PercentEncodeCodePoint(codePoint, percentEncodePredicate);
  }
  return output;
}

module.exports = {
  ...library,
  utf8PercentEncodeCodePoint,
  utf8PercentEncodeString,
};
