// The native code takes over react-native-webview's clients and builds on
// React Native Firebase's native side, both through internals that change
// between releases: it was written against exactly these versions. Fails
// when package.json asks for another version or a range, or when another
// version is installed.
//   node scripts/android/library_versions.js ROOT
const fs = require('fs');
const path = require('path');

const writtenAgainst = {
  'react-native-webview': '17.1.0',
  '@react-native-firebase/app': '27.1.0',
  '@react-native-firebase/messaging': '27.1.0',
};

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function mismatches(root) {
  const wanted = readJson(path.join(root, 'package.json')).dependencies ?? {};
  const found = [];
  for (const [name, version] of Object.entries(writtenAgainst)) {
    if (wanted[name] !== version) {
      found.push(`package.json asks for ${name} ${wanted[name] ?? '(nothing)'}, not exactly ${version}`);
    }
    const manifest = path.join(root, 'node_modules', name, 'package.json');
    const installed = fs.existsSync(manifest) ? readJson(manifest).version : undefined;
    if (installed !== version) {
      found.push(`${name} ${installed ?? '(not installed)'} is installed, not ${version}`);
    }
  }
  return found;
}

const found = mismatches(process.argv[2] ?? path.join(__dirname, '../..'));
for (const line of found) {
  console.error(`[android-check] ${line}`);
}
if (found.length > 0) {
  console.error(
    '[android-check] the native code was written against other library versions: ' +
      'check it against the new sources, then change the versions in scripts/android/library_versions.js',
  );
  process.exit(1);
}
