// Smaller stand-ins for a few library modules, used alike by the Android
// bundle (metro.config.js), the tests (test/jest_resolver.js) and the web
// bundle (vitePlugin below). Each entry swaps one file of a library, and
// only where the named importer asks for it, so nothing else in
// node_modules is touched:
// - whatwg-url loads @exodus/bytes' legacy multi-byte encodings for URLs
//   parsed in a non-UTF-8 document; our URLs are always UTF-8.
// - tr46 builds its mapping table and bidi regexes as huge literals when it
//   loads; the stand-ins ship the same data as compact text (generated from
//   the package by scripts/generate.js) and build the values on first use.
// - whatwg-url percent-encodes paths one code point at a time through
//   TextEncoder; the stand-in wraps its module with an ASCII fast path.
// - the icon library requires all of react-native to read its asset
//   registry, which on the web bundles and runs every react-native-web
//   component; the stand-in imports the registry alone.
const path = require('path');

/**
 * @typedef {{ module: string, importer: string, substitute: string }} Substitution
 * `module` and `importer` are paths below node_modules (importer a prefix);
 * `substitute` is relative to this folder.
 */

/** @type {readonly Substitution[]} */
const substitutions = [
  {
    module: '@exodus/bytes/encoding.js',
    importer: 'whatwg-url/',
    substitute: 'src/substitutes/no_legacy_encodings.js',
  },
  {
    module: '@exodus/bytes/whatwg.js',
    importer: 'whatwg-url/',
    substitute: 'src/substitutes/utf8_percent_encode.js',
  },
  {
    module: 'whatwg-url/lib/percent-encoding.js',
    importer: 'whatwg-url/',
    substitute: 'src/substitutes/ascii_percent_encode.js',
  },
  {
    module: 'tr46/lib/mappingTable.json',
    importer: 'tr46/',
    substitute: 'src/substitutes/tr46_mapping_table.js',
  },
  {
    module: 'tr46/lib/regexes.js',
    importer: 'tr46/',
    substitute: 'src/substitutes/tr46_regexes.js',
  },
  {
    module:
      '@react-native-vector-icons/common/lib/module/dynamicLoading/asset-registry.js',
    importer: '@react-native-vector-icons/common/',
    substitute: 'src/substitutes/vector_icons_asset_registry.js',
  },
];

/** The part of a path after its last node_modules folder, with "/" only. */
function packagePath(file) {
  const normal = file.split(path.sep).join('/');
  const at = normal.lastIndexOf('/node_modules/');
  return at === -1 ? undefined : normal.slice(at + '/node_modules/'.length);
}

/**
 * The stand-in for `resolved` (the absolute path a request resolved to) when
 * `importer` (the absolute path of the requesting file, or its folder) is
 * the library the swap is meant for; undefined otherwise.
 * @param {string} resolved
 * @param {string | undefined} importer
 * @returns {string | undefined}
 */
function substituteFor(resolved, importer) {
  const target = packagePath(resolved);
  const from = importer === undefined ? undefined : packagePath(importer);
  if (target === undefined || from === undefined) {
    return undefined;
  }
  const found = substitutions.find(
    s => s.module === target && `${from}/`.startsWith(s.importer),
  );
  return found === undefined
    ? undefined
    : path.join(__dirname, found.substitute);
}

/** Whether any swap is meant for requests from `importer`. */
function swapsFor(importer) {
  const from = packagePath(importer);
  return (
    from !== undefined &&
    substitutions.some(s => `${from}/`.startsWith(s.importer))
  );
}

/** The same swaps as a Vite plugin (resolve.alias cannot see the importer). */
function vitePlugin() {
  return {
    name: 'peluorder-module-substitutions',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // Only the libraries the swaps are meant for need the request resolved
      // first; every other one is left to Vite's own single resolution.
      if (importer === undefined || !swapsFor(importer)) {
        return null;
      }
      const resolved = await this.resolve(source, importer, {
        ...options,
        skipSelf: true,
      });
      if (resolved === null || resolved.external) {
        return null;
      }
      return substituteFor(resolved.id.replace(/\?.*$/, ''), importer) ?? null;
    },
  };
}

module.exports = { substitutions, substituteFor, vitePlugin };
