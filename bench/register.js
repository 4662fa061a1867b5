// Lets plain Node run the TypeScript sources with the app's own Babel setup,
// so a benchmark runs the same code as the app and the tests, with one
// difference: async functions stay native. The preset rewrites each into a
// generator function made afresh on every call; under V8 their bookkeeping
// grew the heap with the length of a run and would be much of what a heap
// or CPU figure measures, rather than the app's own work.
const babel = require('@babel/core');
const fs = require('fs');

const presets = [
  [
    'module:@react-native/babel-preset',
    { customTransformOptions: { unstable_preserveAsync: true } },
  ],
];

require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { code } = babel.transformSync(source, { filename, presets });
  module._compile(code, filename);
};
