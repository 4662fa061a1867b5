// The build settings that src/peluorderdemo/config.ts reads. Metro writes
// them into the Android bundle (babel.config.js) and the desktop preview's
// Vite build into its page (preview/shell/), from the build's environment.
const { createHash } = require('crypto');

const pushSettingNames = [
  'PELUORDER_PUSH_API_KEY',
  'PELUORDER_PUSH_APP_ID',
  'PELUORDER_PUSH_SENDER_ID',
  'PELUORDER_PUSH_PROJECT_ID',
];

const settingNames = [
  'PELUORDER_DEFAULT_SERVER_ORIGIN',
  'PELUORDER_DEMO_SERVER_ORIGIN',
  'PELUORDER_PAYMENT_DOMAIN',
  ...pushSettingNames,
];

/**
 * The settings a release cannot be built without, with why: every one must
 * be set, and only a push value may be empty (push is then off). Without
 * this, a release would quietly fall back to the placeholders.
 */
function missingReleaseSettings(env) {
  return settingNames.flatMap(name => {
    if (env[name] === undefined) {
      return [`${name} (not set)`];
    }
    if (env[name] === '' && !pushSettingNames.includes(name)) {
      return [`${name} (empty)`];
    }
    return [];
  });
}

/** A Babel plugin for release bundles: stops the build while a setting is missing. */
function requireReleaseSettings(api) {
  // Babel keeps a plugin it has made; this one is made again for other values.
  api.cache.using(() => settingsDigest(process.env));
  const missing = missingReleaseSettings(process.env);
  if (missing.length > 0) {
    throw new Error(
      `A release bundle needs every build setting: ${missing.join(', ')}. ` +
        'Set each in the environment of the build (README, "Configuration"); ' +
        'an empty push value turns push off.',
    );
  }
  return { name: 'peluorder-release-settings', visitor: {} };
}

/**
 * A digest of the settings as the environment has them (unset apart from
 * empty), for Metro's cache key: a change of any value makes Metro
 * transform every file again, so no bundle keeps an earlier build's values.
 * The values themselves never reach the cache key.
 */
function settingsDigest(env) {
  const values = settingNames.map(name => env[name] ?? null);
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

module.exports = {
  settingNames,
  pushSettingNames,
  missingReleaseSettings,
  requireReleaseSettings,
  settingsDigest,
};
