// Compiles the preview host's TypeScript into preview/register.js's cache,
// with V8's code cache of every module it loads (playwright-core's the
// largest), so that the first `npm run preview` after `npm ci` (which runs
// this as part of prepare) starts as a later one does but for the shell's
// build, which waits for the demo service's ports. The command line's own
// file is compiled, not run; the modules it requires are loaded, which
// runs nothing of the preview.
// A failure costs the first start its compile, never the install.
const path = require('path');

const cli = path.join(__dirname, '..', 'preview', 'cli.ts');

try {
  require('../preview/register.js');
  let code = '';
  require.extensions['.ts'](
    {
      _compile: compiled => {
        code = compiled;
      },
    },
    cli,
  );
  for (const [, request] of code.matchAll(/require\("(\.[^"]+)"\)/g)) {
    require(require.resolve(request, { paths: [path.dirname(cli)] }));
  }
} catch (error) {
  console.warn(
    `The preview's first start compiles its host instead: ${String(error)}`,
  );
}
