/*
 * Checks that the guards accept the real Android project and notice when one of its safeguards is
 * undone. The manifest and app/build.gradle are read once, when the tests load, and each case
 * edits a copy in memory, so the project on disk stays as it is. The edited text goes to the guard
 * for that file, and the number of faults it returns is compared.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import {
  androidFaults,
  assetFaults,
  manifestFaults,
  signingFaults,
} from './static_guards';

const android = join(__dirname, '../../android');
const manifest = readFileSync(
  join(android, 'app/src/main/AndroidManifest.xml'),
  'utf8',
);
const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');

/** The real file with one change, which must have changed something. */
function changed(text: string, from: string | RegExp, to: string): string {
  // With a string or a regex without the g flag, replace swaps the first match alone.
  const result = text.replace(from, to);
  // A pattern that no longer matches fails here, at the edit, instead of later as a fault that was
  // not found.
  expect(result).not.toBe(text);
  return result;
}

const locationPermission =
  '<uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION" />';

describe("the Android project's static guards", () => {
  it('find nothing wrong with the project as it is', () => {
    expect(androidFaults(android)).toEqual([]);
  });

  it.each([
    ['no foreground type', ' android:foregroundServiceType="location"', ''],
    [
      'another foreground type',
      'android:foregroundServiceType="location"',
      'android:foregroundServiceType="dataSync"',
    ],
    ['no location service permission', locationPermission, ''],
    [
      'the permission removed from the merge',
      locationPermission,
      locationPermission.replace(' />', ' tools:node="remove" />'),
    ],
    [
      'the permission only in a comment',
      locationPermission,
      `<!-- ${locationPermission} -->`,
    ],
  ])('see a manifest with %s', (_what, from, to) => {
    expect(manifestFaults(changed(manifest, from, to))).toHaveLength(1);
  });

  it.each([
    [
      'the debug configuration',
      'signingConfig signingConfigs.release',
      'signingConfig signingConfigs.debug',
    ],
    [
      'a release configuration with the debug key',
      /storeFile file\(releaseSigning[^\n]*/,
      "storeFile file('debug.keystore')",
    ],
    [
      'no configuration at all',
      /\n\s*signingConfig signingConfigs\.release/,
      '',
    ],
  ])('see a release signed with %s', (_what, from, to) => {
    expect(signingFaults(changed(gradle, from, to))).toHaveLength(1);
  });

  it('see assets added through sourceSets, as the build once did', () => {
    const sourceSets = changed(
      gradle,
      /variant\.sources\.assets\?\.addGeneratedSourceDirectory[^\n]*/,
      'android.sourceSets.main.assets.srcDirs += fontsDir',
    );
    // This edit does two things, taking away the addGeneratedSourceDirectory call and adding a
    // sourceSets line, hence two faults. The next one keeps the call and appends a line, hence
    // one.
    expect(assetFaults(sourceSets)).toHaveLength(2);
    expect(assetFaults(`${gradle}\nandroid.sourceSets.main.assets.srcDir(dir)\n`)).toHaveLength(1);
  });
});
