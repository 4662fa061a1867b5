/*
 * Pins the exact output of the two display helpers: which characters come out escaped, and where
 * long, deep or wide input is cut.
 */
import { printable, shortJson } from './outside_text';

describe('printable', () => {
  it.each<[string, string]>([
    ['plain text, 한국어 too', 'plain text, 한국어 too'],
    ['line\nbreak\r\ttab', 'line\\nbreak\\r\\ttab'],
    // A forged line, and a terminal told to clear itself.
    ['\npreview stopped\n', '\\npreview stopped\\n'],
    ['\u001b[2J\u001b[H', '\\u001b[2J\\u001b[H'],
    ['\u0000\u007f\u0085\u009b', '\\u0000\\u007f\\u0085\\u009b'],
    ['a\u2028b\u202ec\u2066', 'a\\u2028b\\u202ec\\u2066'],
  ])('shows %j as %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('bounds the text and says how long it was', () => {
    expect(printable('x'.repeat(1000), 5)).toBe('xxxxx… (1000 characters)');
    // The limit counts characters before escaping, so three newlines are kept and show as six
    // characters.
    expect(printable('\n'.repeat(10), 3)).toBe('\\n\\n\\n… (10 characters)');
  });
});

describe('shortJson', () => {
  // A string is escaped twice, by printable and then as JSON, so its newline ends up with two
  // backslashes.
  it.each<[unknown, string]>([
    [6, '6'],
    [null, 'null'],
    [true, 'true'],
    ['a"b\n', '"a\\"b\\\\n"'],
    [[1, [2, [3]]], '[1,[2,[3]]]'],
    [{ a: { b: 1 }, c: 'd' }, '{"a":{"b":1},"c":"d"}'],
    [[[[[[1]]]]], '[[[[[…]]]]]'],
  ])('shows %j as %s', (value, shown) => {
    expect(shortJson(value)).toBe(shown);
  });

  it('walks no deeper and no wider than it shows', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 100_000; i += 1) {
      deep = { a: deep };
    }
    expect(shortJson(deep)).toBe('{"a":{"a":{"a":{"a":{…}}}}}');
    const wide = Array.from({ length: 1_000_000 }, (_, i) => i);
    // The first 20 characters end at the 9; the closing bracket makes 21, so it is cut off for the
    // ellipsis.
    expect(shortJson(wide, 20)).toBe('[0,1,2,3,4,5,6,7,8,9…');
    // The opening quote takes one of the ten characters, leaving nine.
    expect(shortJson('y'.repeat(1_048_576), 10)).toBe('"yyyyyyyyy…');
  });
});
