// tr46's mapping table as compact text. The table is a sorted list of
// entries [codePoint or [first, last], status, mapping?] covering every
// code point from 0 up, without gaps, so each entry only needs its status,
// its width and its mapping: "<status><last - first, base 36>" and, when
// there is a mapping, ":" and its code points in base 36 joined by ".".
// Entries are joined by ",". The text is plain ASCII, which the bytecode
// stores at one byte a character.

/**
 * @typedef {number | [number, number]} CodePoints
 * @typedef {[CodePoints, number] | [CodePoints, number, string]} MappingEntry
 */

const entryPattern = /^([0-9])([0-9a-z]*)(?::([0-9a-z.]*))?$/;

/**
 * @param {readonly MappingEntry[]} table
 * @returns {string}
 */
function encodeMappingTable(table) {
  let next = 0;
  return table
    .map(entry => {
      const [points, status, mapping] = entry;
      const [first, last] = Array.isArray(points) ? points : [points, points];
      if (
        first !== next ||
        last < first ||
        (Array.isArray(points) && first === last)
      ) {
        throw new Error(
          `tr46 mapping table: unexpected entry ${JSON.stringify(entry)}`,
        );
      }
      if (
        !Number.isInteger(status) ||
        status < 0 ||
        status > 9 ||
        entry.length > 3
      ) {
        throw new Error(
          `tr46 mapping table: unexpected entry ${JSON.stringify(entry)}`,
        );
      }
      next = last + 1;
      const width = last === first ? '' : (last - first).toString(36);
      const mapped =
        mapping === undefined
          ? ''
          : `:${Array.from(mapping, c => c.codePointAt(0).toString(36)).join(
              '.',
            )}`;
      return `${status}${width}${mapped}`;
    })
    .join(',');
}

/**
 * @param {string} text
 * @returns {MappingEntry[]}
 */
function decodeMappingTable(text) {
  let next = 0;
  return text.split(',').map(part => {
    const match = entryPattern.exec(part);
    if (match === null) {
      throw new Error(`tr46 mapping table: unreadable entry ${part}`);
    }
    const [, status, width, mapping] = match;
    const first = next;
    const last = first + (width === '' ? 0 : parseInt(width, 36));
    next = last + 1;
    const points = last === first ? first : [first, last];
    if (mapping === undefined) {
      return [points, Number(status)];
    }
    const mapped =
      mapping === ''
        ? ''
        : String.fromCodePoint(...mapping.split('.').map(c => parseInt(c, 36)));
    return [points, Number(status), mapped];
  });
}

module.exports = { encodeMappingTable, decodeMappingTable };
