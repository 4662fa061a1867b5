// Loads react-native-paper's index, and with it the React Native modules its
// components use, before a file's tests start. The app imports each
// component on its own, so without this the first test of a file would also
// pay for transforming all of them when Jest's cache is cold (a fresh clone),
// and could run past the time limit of a test.
// The same lib/module copy the app's imports point at.
require('react-native-paper/lib/module/index.js');
