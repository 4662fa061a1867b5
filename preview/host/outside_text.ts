/**
 * Texts and values that come from outside the preview (a page, a server),
 * as the log, the panel and the inspector show them: bounded in length and
 * depth, and with every control character escaped, so that no page or
 * server can fill the memory, blow the stack or write to the terminal.
 */

/** The longest text of one value in a line or on the panel. */
export const shownChars = 200;

/** How deep a value is shown; what lies deeper is "…". */
export const shownDepth = 4;

// C0 and C1 controls, DEL, the line and paragraph separators, and the
// bidirectional overrides and isolates, which reorder what a terminal shows.
const controls =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

function escaped(char: string): string {
  switch (char) {
    case '\n':
      return '\\n';
    case '\r':
      return '\\r';
    case '\t':
      return '\\t';
    default:
      return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  }
}

/** The text with its control characters escaped and its length bounded. */
export function printable(text: string, max = shownChars): string {
  const head = text.length > max ? text.slice(0, max) : text;
  const shown = head.replace(controls, escaped);
  return text.length > max ? `${shown}… (${text.length} characters)` : shown;
}

/**
 * A short JSON-like view of a value: at most `max` characters, nothing
 * deeper than `depth` levels, each text printable. It walks no further than
 * it shows, whatever the value's size or depth.
 */
export function shortJson(
  value: unknown,
  max = shownChars,
  depth = shownDepth,
): string {
  let out = '';
  const full = (): boolean => out.length >= max;
  const walk = (item: unknown, level: number): void => {
    if (full()) {
      return;
    }
    if (typeof item === 'string') {
      out += JSON.stringify(printable(item, max - out.length));
      return;
    }
    if (item === null || typeof item !== 'object') {
      out +=
        typeof item === 'number' && !Number.isFinite(item)
          ? 'null'
          : String(item);
      return;
    }
    if (level >= depth) {
      out += Array.isArray(item) ? '[…]' : '{…}';
      return;
    }
    const array = Array.isArray(item);
    out += array ? '[' : '{';
    let first = true;
    // for…in stops as soon as the line is full, however many keys there are.
    for (const key in item) {
      if (!Object.prototype.hasOwnProperty.call(item, key)) {
        continue;
      }
      if (full()) {
        break;
      }
      out += first ? '' : ',';
      first = false;
      if (!array) {
        out += `${JSON.stringify(printable(key, 40))}:`;
      }
      const entry: unknown = Reflect.get(item, key);
      walk(entry, level + 1);
    }
    out += array ? ']' : '}';
  };
  walk(value, 0);
  return out.length > max ? `${out.slice(0, max)}…` : out;
}
