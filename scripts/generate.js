// Writes generated/: the data the app takes from libraries in a smaller
// form than the libraries ship it. Run by `npm ci` (prepare), before the
// tests and before every bundle; the tests check each file against the
// library it came from.
const babel = require('@babel/core');
const fs = require('fs');
const path = require('path');
const subsetFont = require('subset-font');
const { encodeMappingTable } = require('../src/substitutes/tr46_table_format');
const { encodeRegexSource } = require('../src/substitutes/tr46_regex_format');

const root = path.join(__dirname, '..');
const out = path.join(root, 'generated');

// The app's TypeScript and the colour library (ES modules without file
// extensions, which Node cannot load) go through the app's Babel setup.
const colourLibrary = `${path.sep}@material${path.sep}material-color-utilities${path.sep}`;
const loadJs = require.extensions['.js'];
function compile(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const { code } = babel.transformSync(source, { filename, cwd: root });
  module._compile(code, filename);
}
require.extensions['.ts'] = compile;
require.extensions['.js'] = (module, filename) =>
  filename.includes(colourLibrary)
    ? compile(module, filename)
    : loadJs(module, filename);

function write(name, value) {
  fs.writeFileSync(path.join(out, name), `${JSON.stringify(value)}\n`);
}

function tr46Files() {
  const table = require('tr46/lib/mappingTable.json');
  write('tr46_mapping_table.json', encodeMappingTable(table));
  const regexes = require('tr46/lib/regexes.js');
  write(
    'tr46_regexes.json',
    Object.fromEntries(
      Object.entries(regexes).map(([name, re]) => [
        name,
        [encodeRegexSource(re.source), re.flags],
      ]),
    ),
  );
}

function iconFile() {
  const glyphs = require('@react-native-vector-icons/material-icons/glyphmaps/MaterialIcons.json');
  const {
    materialIconNames,
  } = require('../src/peluorderdemo/main/icon_names.ts');
  const subset = {};
  for (const name of materialIconNames) {
    if (typeof glyphs[name] !== 'number') {
      throw new Error(`MaterialIcons has no glyph named ${name}`);
    }
    subset[name] = glyphs[name];
  }
  write('material_icons.json', subset);
}

// One glyph of a 1.2 MB font: the app ships a font of just the symbols it
// shows, outlines and names as the package has them.
async function roundedSymbolsFont() {
  const {
    roundedSymbolGlyphs,
    roundedSymbolsFontFile,
  } = require('../src/peluorderdemo/main/icon_names.ts');
  const full = fs.readFileSync(
    require.resolve(
      '@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
    ),
  );
  const text = String.fromCodePoint(...Object.values(roundedSymbolGlyphs));
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  fs.mkdirSync(path.join(out, 'fonts'), { recursive: true });
  fs.writeFileSync(path.join(out, 'fonts', roundedSymbolsFontFile), subset);
}

// The shell page waits for its icon fonts before the first render, so it
// gets MaterialIcons cut down too. Beside the Android fonts, not among them:
// the icon package puts its own whole MaterialIcons.ttf into the app.
async function shellMaterialIconsFont() {
  const {
    materialIconNames,
  } = require('../src/peluorderdemo/main/icon_names.ts');
  const glyphs = require('@react-native-vector-icons/material-icons/glyphmaps/MaterialIcons.json');
  const full = fs.readFileSync(
    require.resolve(
      '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf',
    ),
  );
  const { phoneIcons } = require('../preview/shell/phone_icons.ts');
  const text = String.fromCodePoint(
    ...materialIconNames.map(name => glyphs[name]),
    ...Object.values(phoneIcons),
  );
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  fs.mkdirSync(path.join(out, 'shell_fonts'), { recursive: true });
  fs.writeFileSync(path.join(out, 'shell_fonts', 'MaterialIcons.ttf'), subset);
}

function themeFile() {
  const {
    themeConstants,
  } = require('../src/peluorderdemo/main/scheme_colors.ts');
  write('theme.json', themeConstants());
}

fs.mkdirSync(out, { recursive: true });
tr46Files();
iconFile();
themeFile();
Promise.all([roundedSymbolsFont(), shellMaterialIconsFont()]).catch(error => {
  console.error(error);
  process.exitCode = 1;
});
