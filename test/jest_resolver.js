// Jest resolves as the React Native preset does, then applies the module
// substitutions, so the tests run the very modules the app ships.
const presetResolver = require('@react-native/jest-preset/jest/resolver.js');
const { substituteFor } = require('../module_substitutions');

module.exports = (request, options) => {
  const resolved = presetResolver(request, options);
  return substituteFor(resolved, options.basedir) ?? resolved;
};
