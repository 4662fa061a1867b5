/*
 * Tests missingForAndroid on small folder trees built under a fresh temporary folder, which is
 * removed after each test. The environment is passed in as an object, so the machine's own
 * JAVA_HOME, ANDROID_HOME and PATH play no part. Empty files are enough, because the check asks
 * whether paths exist and does not open the tools.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { missingForAndroid } from './android_sdk';

const android = join(__dirname, '../android');
let base: string;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'android-sdk-'));
});
afterEach(() => {
  rmSync(base, { recursive: true, force: true });
});

/** Files under base, created empty. */
function files(...relative: string[]): void {
  for (const file of relative) {
    // The '..' cuts off the file name: for sdk/platform-tools/adb this creates sdk/platform-tools.
    mkdirSync(join(base, file, '..'), { recursive: true });
    writeFileSync(join(base, file), '');
  }
}

/**
 * The versions must be those of the real android/build.gradle, which most tests here read. Apart
 * from adb, the check looks for the version folders, so the files in them serve to create those.
 * adb stays first because a later test drops it with slice(1).
 */
const wholeSdk = [
  'sdk/platform-tools/adb',
  'sdk/platforms/android-37/android.jar',
  'sdk/build-tools/37.0.0/aapt2',
  'sdk/ndk/27.1.12297006/source.properties',
];

describe('what npm run android checks first', () => {
  it('finds nothing missing with a JDK and the SDK of build.gradle', () => {
    files('jdk/bin/javac', ...wholeSdk);
    expect(
      missingForAndroid(
        { JAVA_HOME: join(base, 'jdk'), ANDROID_HOME: join(base, 'sdk') },
        android,
      ),
    ).toEqual([]);
  });

  it.each([
    [
      'no SDK named anywhere',
      {},
      [/^the Android SDK: ANDROID_HOME is not set/],
    ],
    [
      'an SDK folder that is not there',
      { ANDROID_SDK_ROOT: '/nowhere/sdk' },
      [
        /^the Android SDK: ANDROID_SDK_ROOT names \/nowhere\/sdk, which does not exist/,
      ],
    ],
  ])('names the SDK itself with %s', (_what, env, expected) => {
    // With javac on PATH the JDK check passes. The single expected line then shows that the check
    // stops at the SDK and does not go on to list its pieces.
    files('bin/javac');
    const missing = missingForAndroid(
      { ...env, PATH: join(base, 'bin') },
      android,
    );
    expect(missing).toEqual(expected.map(line => expect.stringMatching(line)));
  });

  it('names each missing piece of an SDK with the command that installs it', () => {
    files('bin/javac', 'sdk/platform-tools/adb');
    expect(
      missingForAndroid(
        { PATH: join(base, 'bin'), ANDROID_HOME: join(base, 'sdk') },
        android,
      ),
    ).toEqual([
      expect.stringContaining(
        'platform 37 (sdkmanager "platforms;android-37")',
      ),
      expect.stringContaining(
        'build tools 37.0.0 (sdkmanager "build-tools;37.0.0")',
      ),
      expect.stringContaining(
        'NDK 27.1.12297006 (sdkmanager "ndk;27.1.12297006")',
      ),
    ]);
  });

  it('names adb and the JDK when they are missing, the SDK found through local.properties', () => {
    // Without the first entry adb is absent, and base/bin is never created, so PATH leads to no
    // javac.
    files(...wholeSdk.slice(1));
    const project = join(base, 'android');
    mkdirSync(project);
    writeFileSync(
      join(project, 'build.gradle'),
      'buildToolsVersion = "37.0.0"\ncompileSdkVersion = 37\nndkVersion = "27.1.12297006"\n',
    );
    writeFileSync(
      join(project, 'local.properties'),
      `sdk.dir=${join(base, 'sdk')}\n`,
    );
    expect(missingForAndroid({ PATH: join(base, 'bin') }, project)).toEqual([
      expect.stringMatching(/^a JDK 17: no javac/),
      expect.stringMatching(/^adb \(sdkmanager "platform-tools"\): not in /),
    ]);
  });
});
