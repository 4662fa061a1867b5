// Prints, as one line of JavaScript for the front of the engine check's
// bundle, each native module's method and event names from a codegen
// schema: node spec_methods.js SCHEMA
const { readFileSync } = require('node:fs');

const schema = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const methods = {};
for (const module of Object.values(schema.modules)) {
  if (module.type !== 'NativeModule') {
    continue;
  }
  methods[module.moduleName] = [
    ...module.spec.methods.map(m => m.name),
    ...(module.spec.eventEmitters ?? []).map(e => e.name),
  ].sort();
}
process.stdout.write(
  `globalThis.__peluSpecMethods = ${JSON.stringify(methods)};\n`,
);
