// tr46's mapping table as compact text. The table is a sorted list of
// entries [codePoint or [first, last], status, mapping?] covering every
// code point from 0 up, without gaps, so each entry only needs its status,
// its width and its mapping: "<status><last - first, base 36>" and, when
// there is a mapping, either ">" or "<" and the distance of its one code
// point from the entry's first code point (most mappings are a case or
// width change a fixed distance away), or ":" and its code points in base
// 36 joined by ".". A run of entries that read the same is written once,
// followed by "*" and their number in base 36. Entries are joined by ",".
// The text is plain ASCII, which the bytecode stores at one byte a
// character.

/**
 * @typedef {number | [number, number]} CodePoints
 * @typedef {[CodePoints, number] | [CodePoints, number, string]} MappingEntry
 */

const entryPattern =
  /^([0-9])([0-9a-z]*)(?::([0-9a-z.]*)|([<>])([0-9a-z]+))?(?:\*([0-9a-z]+))?$/;

/**
 * @param {string} mapping
 * @param {number} first
 * @returns {string}
 */
function encodeMapping(mapping, first) {
  const codePoints = Array.from(mapping, c => c.codePointAt(0));
  if (codePoints.length === 1) {
    const distance = codePoints[0] - first;
    return `${distance < 0 ? '<' : '>'}${Math.abs(distance).toString(36)}`;
  }
  return `:${codePoints.map(c => c.toString(36)).join('.')}`;
}

/**
 * @param {readonly string[]} parts
 * @returns {string}
 */
function joinRuns(parts) {
  const runs = [];
  for (const part of parts) {
    const last = runs[runs.length - 1];
    if (last !== undefined && last.part === part) {
      last.count += 1;
    } else {
      runs.push({ part, count: 1 });
    }
  }
  return runs
    .map(({ part, count }) =>
      count === 1 ? part : `${part}*${count.toString(36)}`,
    )
    .join(',');
}

/**
 * @param {readonly MappingEntry[]} table
 * @returns {string}
 */
function encodeMappingTable(table) {
  let next = 0;
  const parts = table.map(entry => {
    const [points, status, mapping] = entry;
    const [first, last] = Array.isArray(points) ? points : [points, points];
    // Runs must follow each other without gaps, and statuses be one digit.
    if (
      first !== next ||
      last < first ||
      (Array.isArray(points) && first === last) ||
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
    const mapped = mapping === undefined ? '' : encodeMapping(mapping, first);
    return `${status}${width}${mapped}`;
  });
  return joinRuns(parts);
}

/**
 * @param {string} text
 * @returns {MappingEntry[]}
 */
function decodeMappingTable(text) {
  let next = 0;
  return text.split(',').flatMap(part => {
    const match = entryPattern.exec(part);
    if (match === null) {
      throw new Error(`tr46 mapping table: unreadable entry ${part}`);
    }
    const [, status, width, codePoints, sign, distance, count] = match;
    const times = count === undefined ? 1 : parseInt(count, 36);
    if (times < 2 && count !== undefined) {
      throw new Error(`tr46 mapping table: unreadable entry ${part}`);
    }
    const entries = [];
    for (let n = times; n > 0; n--) {
      const first = next;
      const last = first + (width === '' ? 0 : parseInt(width, 36));
      next = last + 1;
      const points = last === first ? first : [first, last];
      if (sign !== undefined) {
        const step = parseInt(distance, 36);
        const mapped = String.fromCodePoint(
          sign === '<' ? first - step : first + step,
        );
        entries.push([points, Number(status), mapped]);
      } else if (codePoints === undefined) {
        entries.push([points, Number(status)]);
      } else {
        const mapped =
          codePoints === ''
            ? ''
            : String.fromCodePoint(
                ...codePoints.split('.').map(c => parseInt(c, 36)),
              );
        entries.push([points, Number(status), mapped]);
      }
    }
    return entries;
  });
}

module.exports = { encodeMappingTable, decodeMappingTable };
