// URL parsing as the bridge does it, per message: whatwg-url as the app
// ships it (the module substitutions applied) and as the package ships it,
// on a few URLs of the kind the service's pages have. Prints microseconds
// per parse. Run with `npm run bench:url`; `--cpu-prof` on the node command
// line gives the profile.
const Module = require('module');
const { performance } = require('perf_hooks');
const path = require('path');
const { substituteFor } = require('../module_substitutions');

const urls = [
  'https://app.peluorder.example/app/?role=partner&native=1',
  'https://app.peluorder.example/orders/20261220-0042/status?tab=arrival&from=push#map',
  'https://demo.peluorder.example/store/menu/coffee-latte?size=large&shot=2&note=less%20ice',
  'https://demo.peluorder.example/store/%EC%B9%B4%ED%8E%98/menu?q=라떼',
];
const rounds = Number(process.env.ROUNDS ?? 20000);

function load(substituted) {
  const resolve = Module._resolveFilename;
  if (substituted) {
    Module._resolveFilename = function (request, parent, ...rest) {
      const resolved = resolve.call(this, request, parent, ...rest);
      return substituteFor(resolved, parent?.filename) ?? resolved;
    };
  }
  try {
    for (const key of Object.keys(require.cache)) {
      if (
        key.includes(`${path.sep}node_modules${path.sep}`) ||
        key.includes(`${path.sep}substitutes${path.sep}`)
      ) {
        delete require.cache[key];
      }
    }
    return require('whatwg-url').URL;
  } finally {
    Module._resolveFilename = resolve;
  }
}

function time(URL) {
  let check = 0;
  for (let i = 0; i < rounds / 10; i++) {
    for (const url of urls) check += new URL(url).href.length;
  }
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    for (const url of urls) check += new URL(url).href.length;
  }
  const perParse =
    ((performance.now() - start) * 1000) / (rounds * urls.length);
  return { perParse, check };
}

const library = time(load(false));
const shipped = time(load(true));
if (library.check !== shipped.check) {
  throw new Error('the two parsers gave different URLs');
}
console.log(
  `whatwg-url as the package ships it: ${library.perParse.toFixed(
    2,
  )} µs per parse`,
);
console.log(
  `whatwg-url as the app ships it:     ${shipped.perParse.toFixed(
    2,
  )} µs per parse`,
);
