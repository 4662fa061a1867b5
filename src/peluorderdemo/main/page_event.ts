import { isJsonObject } from '../json';
import type { JsonMap, JsonValue } from '../json';

/**
 * The script that dispatches a page event on the page's window. The detail
 * stands in the script as an object literal, so a listener reads its entries
 * directly; JSON escaping keeps any text inside its string literal.
 *
 * The page is tested before the script runs, but another page may have taken
 * its place by the time it runs: the script itself dispatches only in a page
 * of the origin that was found trusted. A page cannot change what its
 * `location.origin` says.
 */
export function pageEventScript(
  name: string,
  detail: JsonMap,
  origin: string,
): string {
  return (
    `if (location.origin === ${JSON.stringify(origin)}) ` +
    'window.dispatchEvent(new CustomEvent(' +
    `"${name}"` +
    ', {detail: ' +
    detailText(detail) +
    '}));'
  );
}

/**
 * JSON.stringify's text where no key is "__proto__", which every key of
 * that name would show as `"__proto__":`; otherwise the slower walk.
 */
function detailText(detail: JsonMap): string {
  const text = JSON.stringify(detail);
  return text.includes('"__proto__":') ? literalText(detail) : text;
}

/**
 * The value as JSON text, read as a literal: the same text as
 * JSON.stringify, except that a "__proto__" key is written as a computed
 * key. In an object literal `"__proto__":` would set the object's prototype
 * instead of making a key, so a server's reply could change what the page's
 * objects inherit.
 */
function literalText(value: JsonValue): string {
  if (Array.isArray(value)) {
    return `[${value.map(literalText).join(',')}]`;
  }
  if (isJsonObject(value)) {
    const entries = Object.entries(value).map(
      ([key, entry]) =>
        `${key === '__proto__' ? '["__proto__"]' : JSON.stringify(key)}:` +
        literalText(entry),
    );
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value);
}
