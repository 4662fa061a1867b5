// Stands in for tr46/lib/regexes.js: the same expressions (source and
// flags copied from the package at build time, the source in the compact
// form of tr46_regex_format.js), each compiled the first time tr46 reads it
// instead of all of them when the module loads.
const sources = require('../../generated/tr46_regexes.json');
const { decodeRegexSource } = require('./tr46_regex_format');

const regexes = {};
for (const [name, [source, flags]] of Object.entries(sources)) {
  let compiled;
  Object.defineProperty(regexes, name, {
    enumerable: true,
    get() {
      if (compiled === undefined) {
        compiled = new RegExp(decodeRegexSource(source), flags);
      }
      return compiled;
    },
  });
}

module.exports = regexes;
