// tr46's expressions are long character classes written with escapes of
// code points, "\uHHHH" and "\u{H...}", six and more characters each. The
// compact form writes each such escape as the distance from the code point
// of the escape before it, in base 36, after a mark that gives its form and
// sign: "~" and "_" for "\uHHHH" going up and down, "|" and ";" for
// "\u{H...}". Everything else is kept as it is. The source must not hold a
// mark itself and must come back exactly as it was; anything else is
// refused, so a change in the package shows when the data is generated.

const escapePattern = /\\u([0-9A-F]{4})|\\u\{([0-9A-F]+)\}/g;
const markPattern = /([~_|;])([0-9a-z]+)/g;

/**
 * @param {string} source
 * @returns {string}
 */
function encodeRegexSource(source) {
  if (/[~_|;]/.test(source)) {
    throw new Error(`tr46 expression: unexpected source ${source}`);
  }
  let previous = 0;
  const text = source.replace(escapePattern, (_, short, long) => {
    const codePoint = parseInt(short ?? long, 16);
    const step = codePoint - previous;
    previous = codePoint;
    const marks = short === undefined ? '|;' : '~_';
    return `${marks[step < 0 ? 1 : 0]}${Math.abs(step).toString(36)}`;
  });
  if (decodeRegexSource(text) !== source) {
    throw new Error(`tr46 expression: unexpected source ${source}`);
  }
  return text;
}

/**
 * @param {string} text
 * @returns {string}
 */
function decodeRegexSource(text) {
  let previous = 0;
  return text.replace(markPattern, (_, mark, step) => {
    const distance = parseInt(step, 36);
    previous += mark === '_' || mark === ';' ? -distance : distance;
    const hex = previous.toString(16).toUpperCase();
    return mark === '~' || mark === '_'
      ? `\\u${hex.padStart(4, '0')}`
      : `\\u{${hex}}`;
  });
}

module.exports = { encodeRegexSource, decodeRegexSource };
