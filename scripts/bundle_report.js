// Prints the app's bytecode size, the floor's and their ratio, and fails when
// a module that must stay out of the app's bundle got in:
// - paper's src/ copy beside the lib/ copy its babel plugin points at would
//   mean two theme contexts (components would not see the app's theme);
// - the library files the module substitutions and generated data replace.
// Usage: node scripts/bundle_report.js APP_OUT_DIR FLOOR_OUT_DIR
const fs = require('fs');
const path = require('path');
const { substitutions } = require('../module_substitutions');

const [appDir, floorDir] = process.argv.slice(2);

const mustStayOut = [
  ['react-native-paper/src/', "react-native-paper's src/ copy"],
  ['react-native-paper/lib/module/index.js', "react-native-paper's index"],
  ['@material/material-color-utilities/', 'the colour library'],
  [
    '@react-native-vector-icons/material-icons/glyphmaps/',
    'the whole MaterialIcons glyph map',
  ],
  ...substitutions.map(s => [s.module, `${s.module} (substituted)`]),
];

function bytecodeSize(dir) {
  return fs.statSync(path.join(dir, 'index.android.hbc')).size;
}

function bundledModules(dir) {
  const map = JSON.parse(
    fs.readFileSync(path.join(dir, 'index.android.bundle.map'), 'utf8'),
  );
  // Metro writes one section per module.
  const sections = map.sections ?? [{ map }];
  return sections
    .flatMap(section => section.map.sources)
    .map(source => source.split(path.sep).join('/'));
}

const modules = bundledModules(appDir);
const leaks = mustStayOut.flatMap(([fragment, what]) =>
  modules
    .filter(m => m.includes(`/node_modules/${fragment}`))
    .slice(0, 3)
    .map(m => `${what}: ${m}`),
);

const app = bytecodeSize(appDir);
const floor = bytecodeSize(floorDir);
console.log(`app bytecode:   ${app.toLocaleString('en')} bytes`);
console.log(`floor bytecode: ${floor.toLocaleString('en')} bytes`);
console.log(`ratio:          ${(app / floor).toFixed(2)}x the floor`);
if (leaks.length > 0) {
  console.error(`Modules that must not be in the bundle:\n${leaks.join('\n')}`);
  process.exitCode = 1;
}
