// Reads what the release bundle reported on Hermes and what the same flows
// recorded on Node, and fails on anything the engine made different, on a
// flow's own failure, on an exception or on an error or warning the app
// logged: node compare.js HERMES_OUTPUT NODE_RECORD [--startup-only]
const { readFileSync } = require('node:fs');

const [output, nodeRecord, mode] = process.argv.slice(2);
const lines = readFileSync(output, 'utf8').split('\n');
const problems = [];

// Lines the app's libraries log on a phone too, each known and harmless:
// React Native Firebase registers its headless task again when messaging is
// first used, after the entry registered it for processes that never use
// messaging; the second registration replaces the first with the same task.
const expectedLines = [
  /^registerHeadlessTask or registerCancellableHeadlessTask called multiple times for same key 'ReactNativeFirebaseMessagingHeadlessTask'$/,
];

/** The paths at which a and b differ, the first `limit` of them. */
function differences(a, b, path = '$', found = [], limit = 12) {
  const both = (x, y) =>
    typeof x === 'object' &&
    x !== null &&
    typeof y === 'object' &&
    y !== null &&
    Array.isArray(x) === Array.isArray(y);
  if (found.length >= limit) {
    return found;
  }
  if (both(a, b)) {
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
      differences(a[key], b[key], `${path}.${key}`, found, limit);
    }
  } else if (!Object.is(a, b)) {
    found.push(
      `${path}: Hermes ${JSON.stringify(a)}, Node ${JSON.stringify(b)}`,
    );
  }
  return found;
}

/**
 * What the first render must have committed: the screen with its web view,
 * the app bar's title, and icons that found their glyphs.
 */
function renderProblems(render) {
  if (render === undefined || !render.committed) {
    return ['the screen was never committed on Hermes'];
  }
  const found = [];
  for (const view of ['RNCSafeAreaProvider', 'RNCWebView', 'RCTText']) {
    if (!render.views.includes(view)) {
      found.push(`the first render has no ${view}`);
    }
  }
  if (!render.texts.includes('peluorder')) {
    found.push(
      `the app bar's title is missing from ${JSON.stringify(render.texts)}`,
    );
  }
  // An icon's text is one private-use glyph; "?" is the library's fallback.
  const icons = render.texts.filter(text => /^[\ue000-\uf8ff]$/u.test(text));
  if (icons.length < 2 || render.texts.includes('?')) {
    found.push(
      `the icons did not find their glyphs: ${JSON.stringify(render.texts)}`,
    );
  }
  if (render.unknownCalls.length > 0) {
    found.push(
      `the renderer asked for what the stand-in lacks: ${render.unknownCalls.join(
        ', ',
      )}`,
    );
  }
  return found;
}

const reported = lines.find(line => line.startsWith('FLOWS '));
const failed = lines.find(line => line.startsWith('FLOWS-FAILED '));
if (failed !== undefined) {
  problems.push(
    `the flows threw on Hermes: ${failed.slice('FLOWS-FAILED '.length)}`,
  );
} else if (reported === undefined) {
  problems.push(
    'Hermes reported nothing: the bundle stopped before its flows ended',
  );
  problems.push(...lines.filter(line => line.trim() !== '').slice(0, 20));
} else {
  const hermes = JSON.parse(reported.slice('FLOWS '.length));
  for (const text of hermes.exceptions) {
    problems.push(`exception on Hermes: ${text}`);
  }
  // React Native's levels: 0 trace, 1 info, 2 warn, 3 error.
  for (const { level, message } of hermes.logs) {
    if (level >= 2 && !expectedLines.some(line => line.test(message))) {
      problems.push(`logged on Hermes (level ${level}): ${message}`);
    }
  }
  if (mode !== '--startup-only') {
    problems.push(...renderProblems(hermes.render));
    const node = JSON.parse(readFileSync(nodeRecord, 'utf8'));
    for (const failure of hermes.failures) {
      problems.push(`on Hermes: ${failure}`);
    }
    for (const failure of node.failures) {
      problems.push(`on Node: ${failure}`);
    }
    for (const difference of differences(hermes.record, node.record)) {
      problems.push(`differs: ${difference}`);
    }
  }
  if (hermes.unknownModules.length > 0) {
    console.error(
      `[hermes-check] modules asked for and absent, as on a phone without them: ${hermes.unknownModules.join(
        ', ',
      )}`,
    );
  }
}

for (const problem of problems) {
  console.error(`[hermes-check] ${problem}`);
}
process.exit(problems.length === 0 ? 0 : 1);
