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

const originSettingNames = [
  'PELUORDER_DEFAULT_SERVER_ORIGIN',
  'PELUORDER_DEMO_SERVER_ORIGIN',
];

/**
 * Whether a value is an origin as the app compares them: https, the host in
 * lower case, a port only where it is not 443, no path or trailing slash.
 * Any other spelling builds, and then no page of that server is trusted and
 * none gets the bridge.
 */
function isHttpsOrigin(value) {
  try {
    return value.startsWith('https://') && new URL(value).origin === value;
  } catch {
    return false;
  }
}

/** A host name as the web view reports hosts: lower-case labels, at least two. */
function isDomain(value) {
  return /^(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))+$/.test(
    value,
  );
}

/** What is wrong with the form of a set, non-empty value; undefined when nothing is. */
function formFault(name, value) {
  if (originSettingNames.includes(name) && !isHttpsOrigin(value)) {
    return 'not an origin: https://, a lower-case host, a port other than 443, no slash';
  }
  if (name === 'PELUORDER_PAYMENT_DOMAIN' && !isDomain(value)) {
    return 'not a lower-case domain name without scheme, port or slash';
  }
  return undefined;
}

/**
 * The settings a release cannot be built without, with why: every one must
 * be set, of its form, and only a push value may be empty (push is then
 * off). Without this, a release would quietly fall back to the
 * placeholders, or trust no page at all. The values are never named.
 */
function missingReleaseSettings(env) {
  return settingNames.flatMap(name => {
    const value = env[name];
    if (value === undefined) {
      return [`${name} (not set)`];
    }
    if (value === '') {
      return pushSettingNames.includes(name) ? [] : [`${name} (empty)`];
    }
    const fault = formFault(name, value);
    return fault === undefined ? [] : [`${name} (${fault})`];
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
