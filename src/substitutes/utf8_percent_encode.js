// Stands in for @exodus/bytes/whatwg.js, whose percentEncodeAfterEncoding
// can encode for every legacy encoding (and so pulls in all of their
// tables). whatwg-url calls it for URL queries, always with UTF-8 when the
// URL comes from the URL class; any other encoding is refused loudly.
const { utf8fromStringLoose } = require('@exodus/bytes/utf8.js');

const hex = Array.from(
  { length: 256 },
  (_, byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
);

/**
 * UTF-8 percent-encodes `input`: C0 controls, code points above "~" and the
 * ASCII characters of `percentEncodeSet` become %XX; with `spaceAsPlus`,
 * a space becomes "+".
 * @param {string} encoding
 * @param {string} input
 * @param {string} percentEncodeSet
 * @param {boolean} [spaceAsPlus]
 * @returns {string}
 */
function percentEncodeAfterEncoding(
  encoding,
  input,
  percentEncodeSet,
  spaceAsPlus = false,
) {
  if (String(encoding).toLowerCase() !== 'utf-8') {
    throw new RangeError(`Only UTF-8 is supported, not ${String(encoding)}`);
  }
  let output = '';
  let plainFrom = 0;
  let i = 0;
  while (i < input.length) {
    const unit = input.charCodeAt(i);
    if (unit > 0x1f && unit < 0x7f) {
      const char = input[i];
      if (spaceAsPlus && unit === 0x20) {
        output += `${input.slice(plainFrom, i)}+`;
        plainFrom = i + 1;
      } else if (percentEncodeSet.includes(char)) {
        output += input.slice(plainFrom, i) + hex[unit];
        plainFrom = i + 1;
      }
      i += 1;
      continue;
    }
    output += input.slice(plainFrom, i);
    // A run of controls and non-ASCII text is encoded as one piece, so a
    // surrogate pair stays whole and a lone surrogate becomes U+FFFD.
    let end = i + 1;
    while (end < input.length) {
      const next = input.charCodeAt(end);
      if (next > 0x1f && next < 0x7f) {
        break;
      }
      end += 1;
    }
    for (const byte of utf8fromStringLoose(input.slice(i, end))) {
      output += hex[byte];
    }
    plainFrom = end;
    i = end;
  }
  return output + input.slice(plainFrom);
}

module.exports = { percentEncodeAfterEncoding };
