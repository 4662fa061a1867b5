// Run by `npm run android` before React Native's own command, which on a
// machine without the Android SDK fails with "adb: not found" and a Java
// stack trace printed twice. This says instead what is missing.
//   node scripts/android_sdk.js   exits 1, listing each missing piece
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');

/** The folder of the SDK: ANDROID_HOME, ANDROID_SDK_ROOT or local.properties. */
function sdkFolder(env, androidDir) {
  const named = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (named) {
    return {
      folder: named,
      from: env.ANDROID_HOME ? 'ANDROID_HOME' : 'ANDROID_SDK_ROOT',
    };
  }
  const properties = path.join(androidDir, 'local.properties');
  const line = fs.existsSync(properties)
    ? fs.readFileSync(properties, 'utf8').match(/^sdk\.dir\s*=\s*(.+)$/m)
    : null;
  return line
    ? { folder: line[1].trim(), from: 'android/local.properties' }
    : undefined;
}

function onPath(env, name) {
  return (env.PATH ?? '')
    .split(path.delimiter)
    .some(dir => dir !== '' && fs.existsSync(path.join(dir, name)));
}

/** The versions android/build.gradle asks the SDK for. */
function requiredVersions(androidDir) {
  const gradle = fs.readFileSync(path.join(androidDir, 'build.gradle'), 'utf8');
  const value = name =>
    (gradle.match(new RegExp(`${name}\\s*=\\s*"?([\\w.]+)"?`)) ?? [])[1];
  return {
    platform: value('compileSdkVersion'),
    buildTools: value('buildToolsVersion'),
    ndk: value('ndkVersion'),
  };
}

/** Each missing piece, as a line for the developer; none when all is there. */
function missingForAndroid(env, androidDir) {
  const missing = [];
  if (
    !(
      env.JAVA_HOME && fs.existsSync(path.join(env.JAVA_HOME, 'bin', 'javac'))
    ) &&
    !onPath(env, 'javac')
  ) {
    missing.push(
      'a JDK 17: no javac in JAVA_HOME/bin or on PATH (Debian: apt-get install openjdk-17-jdk-headless)',
    );
  }
  const sdk = sdkFolder(env, androidDir);
  if (sdk === undefined) {
    missing.push(
      'the Android SDK: ANDROID_HOME is not set and android/local.properties names no sdk.dir (install it with Android Studio or the command-line tools, then set ANDROID_HOME)',
    );
    return missing;
  }
  if (!fs.existsSync(sdk.folder)) {
    missing.push(
      `the Android SDK: ${sdk.from} names ${sdk.folder}, which does not exist`,
    );
    return missing;
  }
  const { platform, buildTools, ndk } = requiredVersions(androidDir);
  const pieces = [
    [path.join('platform-tools', 'adb'), 'adb (sdkmanager "platform-tools")'],
    [
      path.join('platforms', `android-${platform}`),
      `platform ${platform} (sdkmanager "platforms;android-${platform}")`,
    ],
    [
      path.join('build-tools', buildTools),
      `build tools ${buildTools} (sdkmanager "build-tools;${buildTools}")`,
    ],
    [path.join('ndk', ndk), `NDK ${ndk} (sdkmanager "ndk;${ndk}")`],
  ];
  for (const [relative, what] of pieces) {
    if (!fs.existsSync(path.join(sdk.folder, relative))) {
      missing.push(`${what}: not in ${path.join(sdk.folder, relative)}`);
    }
  }
  return missing;
}

module.exports = { missingForAndroid };

if (require.main === module) {
  const missing = missingForAndroid(process.env, path.join(root, 'android'));
  if (missing.length > 0) {
    console.error('npm run android needs what this machine lacks:');
    for (const line of missing) {
      console.error(`  - ${line}`);
    }
    console.error('See README, "Building and running".');
    process.exitCode = 1;
  }
}
