// Static guards over the Android project's build files, for what no compiler
// sees and a device shows only when it is too late: the location service's
// foreground type and permission (Android 14 kills the app at the first
// start without them), release signing with a key of our own, and assets
// wired so that Gradle knows the task that writes them.
//   node scripts/android/static_guards.js ANDROID_DIR
// prints each fault and exits 1 when there is one.
const fs = require('fs');
const path = require('path');

const locationService = '.location.LocationStreamService';
const locationPermissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];

/** The attributes of every `<name …>` element, comments left out. */
function elements(xml, name) {
  const bare = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found = [];
  for (const match of bare.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))) {
    const attributes = {};
    for (const [, key, value] of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[key] = value;
    }
    found.push(attributes);
  }
  return found;
}

function manifestFaults(xml) {
  const faults = [];
  const services = elements(xml, 'service').filter(
    service => service['android:name'] === locationService,
  );
  if (services.length !== 1) {
    faults.push(`the manifest declares ${locationService} ${services.length} times, not once`);
  } else {
    const types = (services[0]['android:foregroundServiceType'] ?? '').split('|');
    if (!types.includes('location')) {
      faults.push(`${locationService} lacks android:foregroundServiceType="location"`);
    }
  }
  const kept = elements(xml, 'uses-permission')
    .filter(permission => permission['tools:node'] !== 'remove')
    .map(permission => permission['android:name']);
  for (const permission of locationPermissions) {
    if (!kept.includes(permission)) {
      faults.push(`the manifest does not ask for ${permission}`);
    }
  }
  return faults;
}

/** Groovy without its comments; string contents are kept. */
function withoutComments(gradle) {
  return gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
}

/** The text between the braces of `name {` inside text, or undefined. */
function block(text, name) {
  const start = text.search(new RegExp(`(^|[\\s{])${name}\\s*\\{`));
  if (start < 0) {
    return undefined;
  }
  const open = text.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}') depth -= 1;
    if (depth === 0) {
      return text.slice(open + 1, i);
    }
  }
  return undefined;
}

function signingFaults(gradle) {
  const android = block(withoutComments(gradle), 'android') ?? '';
  const release = block(block(android, 'buildTypes') ?? '', 'release');
  const named = release?.match(/signingConfig\s+signingConfigs\.(\w+)/);
  if (named === undefined || named === null) {
    return ['the release build type names no signing configuration of signingConfigs'];
  }
  if (named[1] === 'debug') {
    return ['the release build type is signed with the debug key'];
  }
  const config = block(block(android, 'signingConfigs') ?? '', named[1]);
  if (config === undefined) {
    return [`signingConfigs has no ${named[1]} configuration`];
  }
  if (/debug\.keystore|androiddebugkey|['"]android['"]/.test(config)) {
    return [`the signing configuration ${named[1]} uses the debug key`];
  }
  return [];
}

function assetFaults(gradle) {
  const code = withoutComments(gradle);
  const faults = [];
  if (/assets\s*\.\s*srcDirs?\b/.test(code)) {
    faults.push(
      'a folder is added to the assets through sourceSets: Gradle then cannot tell which task writes it (register it with variant.sources.assets)',
    );
  }
  if (!/sources\s*\.\s*assets\??\s*\.\s*addGeneratedSourceDirectory\s*\(/.test(code)) {
    faults.push('the app fonts are not added with variant.sources.assets.addGeneratedSourceDirectory');
  }
  return faults;
}

function androidFaults(androidDir) {
  const read = file => fs.readFileSync(path.join(androidDir, file), 'utf8');
  const gradle = read('app/build.gradle');
  return [
    ...manifestFaults(read('app/src/main/AndroidManifest.xml')),
    ...signingFaults(gradle),
    ...assetFaults(gradle),
  ];
}

module.exports = { manifestFaults, signingFaults, assetFaults, androidFaults };

if (require.main === module) {
  const faults = androidFaults(process.argv[2]);
  for (const fault of faults) {
    console.error(`[android-check] ${fault}`);
  }
  process.exitCode = faults.length === 0 ? 0 : 1;
}
