/// <reference path="../types/library_files.d.ts" />
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import fc from 'fast-check';
import { percentEncodeAfterEncoding as libraryPercentEncode } from '@exodus/bytes/whatwg.js';
import packageRegexes from 'tr46/lib/regexes.js';
import * as libraryEncoding from 'whatwg-url/lib/percent-encoding.js';
import * as asciiEncoding from './ascii_percent_encode';
import { substituteFor, substitutions } from '../../module_substitutions';
import jestResolver from '../../test/jest_resolver';
import mappingTable from './tr46_mapping_table';
import regexes from './tr46_regexes';
import { decodeRegexSource, encodeRegexSource } from './tr46_regex_format';
import { decodeMappingTable, encodeMappingTable } from './tr46_table_format';
import type { MappingEntry } from './tr46_table_format';
import { percentEncodeAfterEncoding } from './utf8_percent_encode';

/**
 * Two levels up from src/substitutes is the project root.
 */
const root = join(__dirname, '..', '..');
const modules = join(root, 'node_modules');
const packageTable: MappingEntry[] = JSON.parse(
  readFileSync(join(modules, 'tr46', 'lib', 'mappingTable.json'), 'utf8'),
);

describe('the tr46 mapping table the app ships', () => {
  it("is the package's table, entry for entry", () => {
    expect(mappingTable.length).toBeGreaterThan(9000);
    expect(Array.from(mappingTable)).toEqual(packageTable);
  });

  it('decodes nothing until tr46 reads its length, and then only once', () => {
    // The import at the top may already have been decoded by another test. An isolated registry
    // loads a second copy whose getter has not run yet.
    jest.isolateModules(() => {
      const fresh: ArrayLike<MappingEntry> = require('./tr46_mapping_table');
      // The length getter is not enumerable, so an undecoded table shows no keys at all.
      expect(Object.keys(fresh)).toEqual([]);
      const length = fresh.length;
      expect(length).toBe(packageTable.length);
      expect(fresh[length - 1]).toEqual(packageTable[length - 1]);
      // The first read replaces the getter with a plain value. If a getter were still here, each
      // later read of the length would decode the whole table again.
      expect(
        Object.getOwnPropertyDescriptor(fresh, 'length')?.get,
      ).toBeUndefined();
      expect(fresh.length).toBe(length);
    });
  });

  // The text holds no start positions, so entries must follow each other from 0 without a gap; in
  // the first case code point 10 is missing. A status must be one digit, because the digits after
  // it are read as the range's length.
  it.each([
    [
      'a gap before an entry',
      [
        [[0, 9], 2],
        [[11, 20], 2],
      ],
    ],
    ['a table that does not start at 0', [[[1, 9], 2]]],
    ['a range of one code point', [[[0, 0], 2]]],
    ['a status of two digits', [[[0, 9], 12]]],
    ['a fourth field', [[[0, 9], 1, 'a', 'b']]],
  ])('refuses to encode %s', (_, table) => {
    // The cast is needed because some of these tables break the entry type on purpose.
    expect(() => encodeMappingTable(table as MappingEntry[])).toThrow(
      /unexpected entry/,
    );
  });

  // An empty mapping must come back as '' and not vanish, and the last mapping mixes a code point
  // above 0xFFFF, plain letters and a combining mark.
  it('keeps single code points, ranges, empty and long mappings apart', () => {
    const table: MappingEntry[] = [
      [0, 2],
      [[1, 40], 1, 'a'],
      [41, 7, ''],
      [[42, 0x10ffff], 6, '\u{1f600}ss\u0301'],
    ];
    expect(decodeMappingTable(encodeMappingTable(table))).toEqual(table);
  });

  it('writes runs once and mappings as distances, and reads them back', () => {
    const table: MappingEntry[] = [
      [[0, 0x40], 2],
      [0x41, 1, 'a'],
      [0x42, 1, 'b'],
      [0x43, 1, 'c'],
      [[0x44, 0x45], 2],
      [[0x46, 0x47], 2],
      [0x48, 1, 'A'],
      [0x49, 1, '\u{10400}'],
      [0x4a, 1, 'a'],
    ];
    const text = encodeMappingTable(table);
    // Numbers are in base 36. "21s" is status 2 with a range end 64 past its start (1s = 36 + 28).
    // "1>w*3" is three single code points, each mapped 32 higher, as 0x41 to 0x61. "1<7" maps 0x48
    // down to 0x41, and "1>1fav" reaches 0x10400 from 0x49.
    expect(text).toBe('21s,1>w*3,21*2,1<7,1>1fav,1>n');
    expect(decodeMappingTable(text)).toEqual(table);
  });

  // A repeat count starts at 2, since a single entry is written without one, so "*0" and "*1" are
  // refused like a missing count or distance.
  it.each(['', '2,x', '2:zz!', ',2', '2*0', '2*1', '2*', '1>'])(
    'refuses to decode %j',
    text => {
      expect(() => decodeMappingTable(text)).toThrow(/unreadable entry/);
    },
  );
});

describe('the tr46 expressions the app ships', () => {
  it("has the package's expressions, same source and flags", () => {
    const names = Object.keys(packageRegexes);
    expect(names.length).toBeGreaterThan(10);
    // This compares the order of the names too, not just which names exist.
    expect(Object.keys(regexes)).toEqual(names);
    for (const name of names) {
      const shipped = regexes[name];
      const original = packageRegexes[name];
      // The name is part of both arrays so that a failure tells which expression differs.
      expect([name, shipped?.source, shipped?.flags]).toEqual([
        name,
        original?.source,
        original?.flags,
      ]);
    }
  });

  it('ships every source in the compact form, far shorter', () => {
    const sources: Record<string, [string, string]> = JSON.parse(
      readFileSync(join(root, 'generated', 'tr46_regexes.json'), 'utf8'),
    );
    // This reads the generated file itself, so data left over from another release of the package
    // fails here.
    for (const [name, [text]] of Object.entries(sources)) {
      expect([name, decodeRegexSource(text)]).toEqual([
        name,
        packageRegexes[name]?.source,
      ]);
      expect([name, /\\u/.test(text)]).toEqual([name, false]);
    }
    const length = (texts: string[]): number =>
      texts.reduce((sum, text) => sum + text.length, 0);
    expect(length(Object.values(sources).map(([text]) => text))).toBeLessThan(
      length(Object.values(packageRegexes).map(re => re.source)) / 2,
    );
  });

  // The first case in numbers: 0x300 is 768, "lc" in base 36; 0x36F lies 111 further, "33"; 0x483
  // lies 276 further, "7o". In the second, 0x41 lies 1423 below 0x5D0, which gives "_13j".
  it.each([
    ['[\\u0300-\\u036F\\u0483]', '[~lc-~33~7o]'],
    ['[\\u05D0\\u0041]', '[~15c_13j]'],
    ['[\\u{10000}-\\u{10FFFF}\\uFFFF]', '[|1ekg-|mh33_mh34]'],
    ['^[\\0-\\x08A-Za-z]+$', '^[\\0-\\x08A-Za-z]+$'],
    // only upper-case escapes are shortened; others stay as they are
    ['[\\u00e9]', '[\\u00e9]'],
    ['', ''],
  ])('writes %j as %j and reads it back', (source, text) => {
    expect(encodeRegexSource(source)).toBe(text);
    expect(decodeRegexSource(text)).toBe(source);
  });

  it.each([
    ['a mark in the source', '[a~b]'],
    ['a long escape with a leading zero', '[\\u{0FFFF}]'],
    ['an escape followed by a base-36 digit', '[\\u0300a]'],
  ])('refuses %s', (_, source) => {
    expect(() => encodeRegexSource(source)).toThrow(/unexpected source/);
  });

  it('compiles each once and hands out the same object after', () => {
    const first = regexes.bidiS1LTR;
    expect(first).toBeInstanceOf(RegExp);
    expect(regexes.bidiS1LTR).toBe(first);
  });
});

describe('UTF-8 percent-encoding', () => {
  // The sets whatwg-url passes, and random others of the allowed form.
  const querySet = ' "#<>';
  const specialQuerySet = ' "#\'<>';
  // The sort needs its comparator, because the default one compares numbers as strings and would
  // put 100 before 33. Control characters and 0x7F stay out of the sets: they are encoded even
  // with an empty set, as a case below shows.
  const asciiSet = fc
    .uniqueArray(fc.integer({ min: 0x20, max: 0x7e }), { maxLength: 12 })
    .map(codes => String.fromCharCode(...codes.sort((a, b) => a - b)));
  // The 'binary' unit draws whole code points without lone surrogates, so the third kind of string
  // builds its text from single UTF-16 units.
  const anyText = fc.oneof(
    fc.string({ unit: 'grapheme-ascii', maxLength: 40 }),
    fc.string({ unit: 'binary', maxLength: 40 }),
    // lone surrogates included
    fc.string({
      unit: fc
        .integer({ min: 0, max: 0xffff })
        .map(c => String.fromCharCode(c)),
      maxLength: 40,
    }),
  );

  it('gives what the library gives for UTF-8, for any text and set', () => {
    // The library's function, given the same arguments, is the expected result. The run count is
    // raised from fast-check's default of 100 because text, set and flag vary together.
    fc.assert(
      fc.property(
        anyText,
        fc.oneof(fc.constant(querySet), fc.constant(specialQuerySet), asciiSet),
        fc.boolean(),
        (input, set, spaceAsPlus) => {
          expect(
            percentEncodeAfterEncoding('utf-8', input, set, spaceAsPlus),
          ).toBe(libraryPercentEncode('utf-8', input, set, spaceAsPlus));
        },
      ),
      { numRuns: 2000 },
    );
  });

  // Fixed results that do not depend on the library. In the last case the lone surrogate has no
  // UTF-8 form and becomes U+FFFD, whose bytes are EF BF BD, while the letters around it stay.
  it.each([
    ['q=1&r=abc', querySet, false, 'q=1&r=abc'],
    ['a b"c#<>', querySet, false, 'a%20b%22c%23%3C%3E'],
    ['a b', querySet, true, 'a+b'],
    ["it's", specialQuerySet, false, 'it%27s'],
    ['\u0000\u001f\u007f~', '', false, '%00%1F%7F~'],
    ['커피', querySet, false, '%EC%BB%A4%ED%94%BC'],
    ['\u{1f600}', '', false, '%F0%9F%98%80'],
    ['a\ud800b', '', false, 'a%EF%BF%BDb'],
  ])(
    'encodes %j with the set %j (space as plus: %s) as %j',
    (input, set, plus, expected) => {
      expect(percentEncodeAfterEncoding('utf-8', input, set, plus)).toBe(
        expected,
      );
    },
  );

  it.each(['UTF-8', 'utf-8'])('takes the label %j', label => {
    expect(percentEncodeAfterEncoding(label, 'a b', querySet)).toBe('a%20b');
  });

  // Another encoding can give other bytes for the same text, so falling back to UTF-8 would
  // produce a wrong URL without any error.
  it.each(['shift_jis', 'windows-1252', 'utf-16le', ''])(
    'refuses the encoding %j rather than encoding it as UTF-8',
    label => {
      expect(() => percentEncodeAfterEncoding(label, 'a', querySet)).toThrow(
        RangeError,
      );
    },
  );
});

describe("whatwg-url's encoders with the ASCII fast path", () => {
  // The const assertion keeps the literal names, so that indexing the library module with one of
  // them is typed as its predicate.
  const predicates = [
    'isC0ControlPercentEncode',
    'isFragmentPercentEncode',
    'isQueryPercentEncode',
    'isSpecialQueryPercentEncode',
    'isPathPercentEncode',
    'isUserinfoPercentEncode',
    'isURLEncodedPercentEncode',
  ] as const;
  // ASCII gets a branch of its own: drawn from the full range alone, only about one code point in
  // 8700 would reach the fast path.
  const codePoint = fc.oneof(
    fc.integer({ min: 0, max: 0x7f }),
    fc.integer({ min: 0, max: 0x10ffff }),
  );
  const text = fc.oneof(
    fc.string({ unit: 'grapheme-ascii', maxLength: 40 }),
    fc.string({ unit: 'binary', maxLength: 40 }),
  );

  it('keeps every other export of the module as it is', () => {
    const encoders = ['utf8PercentEncodeCodePoint', 'utf8PercentEncodeString'];
    // Importing a CommonJS module as a namespace can add a 'default' key, which is not an export
    // of the module itself.
    const names = Object.keys(libraryEncoding).filter(n => n !== 'default');
    expect(names.length).toBeGreaterThan(10);
    expect(
      Object.keys(asciiEncoding)
        .filter(n => n !== 'default')
        .sort(),
    ).toEqual(names.sort());
    for (const name of names) {
      const same =
        Reflect.get(asciiEncoding, name) === Reflect.get(libraryEncoding, name);
      // The check works both ways: the two encoders must differ from the library's, or the fast
      // path is not in use, and the rest must be the very same objects.
      expect([name, same]).toEqual([name, !encoders.includes(name)]);
    }
  });

  it.each(predicates)(
    'encodes any code point as the library does, with %s',
    name => {
      const predicate = libraryEncoding[name];
      // This covers every code point on both sides of 0x80, where the fast path ends and the
      // library takes over; the random run after it samples the rest.
      for (let c = 0; c < 0x100; c++) {
        expect([
          c,
          asciiEncoding.utf8PercentEncodeCodePoint(c, predicate),
        ]).toEqual([
          c,
          libraryEncoding.utf8PercentEncodeCodePoint(c, predicate),
        ]);
      }
      fc.assert(
        fc.property(codePoint, c => {
          expect(asciiEncoding.utf8PercentEncodeCodePoint(c, predicate)).toBe(
            libraryEncoding.utf8PercentEncodeCodePoint(c, predicate),
          );
        }),
      );
    },
  );

  it.each(predicates)('encodes any text as the library does, with %s', name => {
    const predicate = libraryEncoding[name];
    fc.assert(
      fc.property(text, fc.boolean(), (input, spaceAsPlus) => {
        expect(
          asciiEncoding.utf8PercentEncodeString(input, predicate, spaceAsPlus),
        ).toBe(
          libraryEncoding.utf8PercentEncodeString(
            input,
            predicate,
            spaceAsPlus,
          ),
        );
      }),
    );
  });
});

describe('the module substitutions', () => {
  const inModules = (...parts: string[]): string => join(modules, ...parts);

  it.each(substitutions.map(s => [s.module, s.importer, s.substitute]))(
    '%s, asked for by %s, becomes %s',
    (module, importer, substitute) => {
      // Only the importer's package matters, so any file name under it will do.
      const from = inModules(importer, 'lib', 'x.js');
      expect(substituteFor(inModules(module), from)).toBe(
        join(root, substitute),
      );
      expect(substituteFor(inModules(module), dirname(from))).toBe(
        join(root, substitute),
      );
    },
  );

  // Each case changes one part of a matching pair. The look-alike package starts with
  // "whatwg-url", so a bare prefix comparison would wrongly accept it.
  it.each([
    [
      'another importer',
      inModules('@exodus/bytes/encoding.js'),
      inModules('jsdom/lib/x.js'),
    ],
    [
      'the app itself',
      inModules('@exodus/bytes/encoding.js'),
      join(root, 'src', 'x.ts'),
    ],
    [
      'a look-alike package',
      inModules('@exodus/bytes/encoding.js'),
      inModules('whatwg-url-x/lib/x.js'),
    ],
    [
      'another file',
      inModules('@exodus/bytes/utf8.js'),
      inModules('whatwg-url/lib/x.js'),
    ],
    [
      'a file outside node_modules',
      join(root, 'tr46', 'lib', 'regexes.js'),
      inModules('tr46/index.js'),
    ],
    ['no importer', inModules('tr46/lib/regexes.js'), undefined],
  ])('leaves %s alone', (_, resolved, importer) => {
    expect(substituteFor(resolved, importer)).toBeUndefined();
  });

  it('names only stand-ins that exist', () => {
    for (const s of substitutions) {
      expect(() => readFileSync(join(root, s.substitute))).not.toThrow();
    }
  });
});

describe("the tests' resolver", () => {
  // The resolver the Jest projects use, with a plain Node resolution in
  // place of Jest's own.
  const resolve = (request: string, basedir: string): string =>
    jestResolver(request, {
      basedir,
      // The paths option makes the search start from the importer's folder instead of this test's.
      defaultResolver: (path: string, options: { basedir: string }) =>
        require.resolve(path, { paths: [options.basedir] }),
    });

  // One request names a package and the other is relative to tr46's folder; both must end at the
  // same kind of match.
  it('hands whatwg-url and tr46 the stand-ins', () => {
    const whatwgUrl = join(modules, 'whatwg-url', 'lib');
    expect(resolve('@exodus/bytes/encoding.js', whatwgUrl)).toBe(
      join(__dirname, 'no_legacy_encodings.js'),
    );
    expect(resolve('./lib/mappingTable.json', join(modules, 'tr46'))).toBe(
      join(__dirname, 'tr46_mapping_table.js'),
    );
  });

  it('hands everyone else the library', () => {
    expect(resolve('tr46/lib/regexes.js', __dirname)).toBe(
      join(modules, 'tr46', 'lib', 'regexes.js'),
    );
  });
});
