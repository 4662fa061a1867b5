// Loads react-native-paper's index, and the React Native modules behind
// react-native's lazy exports, before a file's tests start. The app imports
// each component on its own and React Native requires each module on first
// use, so without this the first test of a file would also pay for
// transforming and loading them all when Jest's cache is cold (a fresh
// clone), and on a busy machine could run past the time limit of a test.
// The same lib/module copy the app's imports point at.
require('react-native-paper/lib/module/index.js');

// Deprecated exports warn when read, and a few others need native modules
// that tests lack; the app uses none of them.
const deprecated = new Set([
  'Clipboard',
  'DrawerLayoutAndroid',
  'ImageBackground',
  'ProgressBarAndroid',
  'PushNotificationIOS',
  'SafeAreaView',
  'UTFSequence',
]);
const reactNative = require('react-native');
for (const name of Object.keys(reactNative)) {
  if (!deprecated.has(name)) {
    try {
      Reflect.get(reactNative, name);
    } catch {
      // a module that needs what tests do not have
    }
  }
}
