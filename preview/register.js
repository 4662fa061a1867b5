// Lets the pinned Node run the preview's TypeScript with the app's own Babel
// setup, so the host runs the same sources as the app and the tests.
const babel = require('@babel/core');
const fs = require('fs');

require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { code } = babel.transformSync(source, { filename });
  module._compile(code, filename);
};
