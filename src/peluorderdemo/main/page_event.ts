import type { JsonMap } from '../json';

/**
 * The script that dispatches a page event on the page's window. The detail
 * stands in the script as an object literal, so a listener reads its entries
 * directly; JSON escaping keeps any text inside its string literal.
 */
export function pageEventScript(name: string, detail: JsonMap): string {
  return (
    'window.dispatchEvent(new CustomEvent(' +
    `"${name}"` +
    ', {detail: ' +
    JSON.stringify(detail) +
    '}));'
  );
}
