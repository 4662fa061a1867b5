// Prints the app's bytecode size, each floor's and the app's ratio to it: the
// bare floor (the same native libraries), then the floor with the app's
// JavaScript libraries too. Fails when
// a module that must stay out of the app's bundle got in:
// - paper's src/ copy beside the lib/ copy its babel plugin points at would
//   mean two theme contexts (components would not see the app's theme);
// - paper's index, the colour library and the whole glyph map, which the
//   app no longer needs;
// - whatwg-url's index, its URL classes and their Web IDL layer: the app
//   calls the parser directly;
// - the library files the module substitutions replace.
// Usage: node scripts/bundle_report.js APP_OUT_DIR FLOOR_OUT_DIR LIBRARIES_FLOOR_OUT_DIR
const fs = require('fs');
const path = require('path');
const { substitutions } = require('../module_substitutions');

const mustStayOut = [
  ['react-native-paper/src/', "react-native-paper's src/ copy"],
  ['react-native-paper/lib/module/index.js', "react-native-paper's index"],
  ['@material/material-color-utilities/', 'the colour library'],
  [
    '@react-native-vector-icons/material-icons/glyphmaps/',
    'the whole MaterialIcons glyph map',
  ],
  ['whatwg-url/index.js', "whatwg-url's index"],
  ['whatwg-url/lib/URL.js', "whatwg-url's URL class"],
  ['whatwg-url/lib/URLSearchParams.js', "whatwg-url's URLSearchParams class"],
  ['webidl-conversions/', 'the Web IDL conversions'],
  ...substitutions
    // The percent-encoding stand-in wraps the library's own module.
    .filter(s => !s.module.endsWith('percent-encoding.js'))
    .map(s => [s.module, `${s.module} (substituted)`]),
];

/** One line per bundled module that must not be there (at most 3 a kind). */
function leaksIn(modules) {
  const normal = modules.map(m => m.split(path.sep).join('/'));
  return mustStayOut.flatMap(([fragment, what]) =>
    normal
      .filter(m => m.includes(`/node_modules/${fragment}`))
      .slice(0, 3)
      .map(m => `${what}: ${m}`),
  );
}

function bytecodeSize(dir) {
  return fs.statSync(path.join(dir, 'index.android.hbc')).size;
}

/** The source files of a bundle, from Metro's source map. */
function bundledModules(dir) {
  const map = JSON.parse(
    fs.readFileSync(path.join(dir, 'index.android.bundle.map'), 'utf8'),
  );
  // Metro writes one section per module.
  const sections = map.sections ?? [{ map }];
  return sections.flatMap(section => section.map.sources);
}

function main([appDir, floorDir, librariesDir]) {
  const leaks = leaksIn(bundledModules(appDir));
  const app = bytecodeSize(appDir);
  const floor = bytecodeSize(floorDir);
  const libraries = bytecodeSize(librariesDir);
  const bytes = n => `${n.toLocaleString('en')} bytes`.padStart(15);
  console.log(`Hermes bytecode of the Android bundle:`);
  console.log(`    app:                                  ${bytes(app)}`);
  console.log(
    `    floor, the same native libraries:     ${bytes(floor)}, app ${(
      app / floor
    ).toFixed(2)}x`,
  );
  console.log(
    `    floor, and the same JS libraries too: ${bytes(libraries)}, app ${(
      app / libraries
    ).toFixed(2)}x`,
  );
  console.log(
    `    (the JS libraries as their guides use them: paper's components and theme, MaterialIcons, whatwg-url's URL)`,
  );
  if (leaks.length > 0) {
    console.error(
      `Modules that must not be in the bundle:\n${leaks.join('\n')}`,
    );
    process.exitCode = 1;
  }
}

if (require.main === module) {
  main(process.argv.slice(2));
}

module.exports = { leaksIn };
