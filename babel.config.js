// Build settings (PELUORDER_*) are written into the bundle when Metro builds it;
// tests and the desktop preview read them from the environment at run time.
const { settingNames, requireReleaseSettings } = require('./build_settings');

const inlineSettings = [
  'transform-inline-environment-variables',
  { include: settingNames },
];

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // Imports from react-native-paper's index become imports of the modules
  // that define them, so the app carries only the components it uses. In
  // every environment, so the tests run the same paper modules as the app.
  plugins: ['react-native-paper/babel'],
  env: {
    // Metro's bundles: development for `--dev true`, production otherwise,
    // as Gradle's release build bundles.
    development: {
      plugins: [inlineSettings],
    },
    production: {
      plugins: [requireReleaseSettings, inlineSettings],
    },
  },
};
