/*
 * Checks which module paths of a bundle the report flags, using made-up path lists and no real
 * build. One test expects a list of permitted modules to give no leaks, the other puts one
 * forbidden module at a time into a list.
 */
import { leaksIn } from '../../scripts/bundle_report';

const nm = '/app/node_modules';

describe('the bundle check', () => {
  it('passes the modules the app ships', () => {
    expect(
      leaksIn([
        '__prelude__',
        `${nm}/react-native-paper/lib/module/components/Appbar/Appbar.js`,
        `${nm}/react-native-paper/lib/module/core/PaperProvider.js`,
        `${nm}/whatwg-url/lib/percent-encoding.js`,
        `${nm}/whatwg-url/lib/url-state-machine.js`,
        `${nm}/tr46/index.js`,
        '/app/src/substitutes/tr46_mapping_table.js',
        '/app/generated/theme.json',
      ]),
    ).toEqual([]);
  });

  it.each([
    [`${nm}/react-native-paper/src/core/theming.tsx`, "paper's src/ copy"],
    [`${nm}/react-native-paper/lib/module/index.js`, "paper's index"],
    [`${nm}/@material/material-color-utilities/index.js`, 'colour library'],
    [
      `${nm}/@react-native-vector-icons/material-icons/glyphmaps/MaterialIcons.json`,
      'glyph map',
    ],
    [`${nm}/whatwg-url/index.js`, "whatwg-url's index"],
    [`${nm}/whatwg-url/lib/URL.js`, 'URL class'],
    [`${nm}/whatwg-url/lib/URLSearchParams.js`, 'URLSearchParams class'],
    [`${nm}/webidl-conversions/lib/index.js`, 'Web IDL'],
    [`${nm}/@exodus/bytes/encoding.js`, 'substituted'],
    [`${nm}/@exodus/bytes/whatwg.js`, 'substituted'],
    [`${nm}/tr46/lib/mappingTable.json`, 'substituted'],
    [`${nm}/tr46/lib/regexes.js`, 'substituted'],
  ])('fails on %s', (module, what) => {
    // The react module is harmless company: exactly one leak shows that only the forbidden path
    // was reported.
    const leaks = leaksIn([`${nm}/react/index.js`, module]);
    expect(leaks).toHaveLength(1);
    expect(leaks[0]).toContain(what);
    expect(leaks[0]).toContain(module);
  });
});
