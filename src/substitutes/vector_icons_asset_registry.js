// Stands in for @react-native-vector-icons/common's
// lib/module/dynamicLoading/asset-registry.js (the ES module copy, which
// both bundlers take). The library asks for the asset registry with
// `require('react-native')` when it loads. On Android that is React Native's
// index of lazy getters and costs nothing; on the web it turns
// react-native-web into a single module object, so every component of it
// (lists, modals, text inputs) is bundled and run before the first render.
// The registry is read only when an icon font is loaded at run time, which
// the app never does (its fonts ship with it); a named import reads the same
// registry and leaves the rest of react-native-web to the bundler.
import { AssetRegistry } from 'react-native';

export const getAssetByID = assetId => {
  if (AssetRegistry === undefined) {
    throw new Error(
      'No asset registry found. Upgrade to react-native 0.87 or newer, or install `@react-native/assets-registry`.',
    );
  }
  return AssetRegistry.getAssetByID(assetId);
};
