// Lets plain Node run the TypeScript sources with the app's own Babel setup,
// so a benchmark runs the same code as the app and the tests.
const babel = require('@babel/core');
const fs = require('fs');

require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { code } = babel.transformSync(source, { filename });
  module._compile(code, filename);
};
