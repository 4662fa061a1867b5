const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { substituteFor } = require('./module_substitutions');
const { settingsDigest } = require('./build_settings');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  // The build settings are written into the transformed files, so they are
  // part of every cache key: a bundle never keeps another build's values.
  cacheVersion: settingsDigest(process.env),
  resolver: {
    // The shared module substitutions, applied after the usual resolution.
    resolveRequest: (context, moduleName, platform) => {
      const resolution = context.resolveRequest(context, moduleName, platform);
      if (resolution.type !== 'sourceFile') {
        return resolution;
      }
      const substitute = substituteFor(
        resolution.filePath,
        context.originModulePath,
      );
      return substitute === undefined
        ? resolution
        : { type: 'sourceFile', filePath: substitute };
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
