/*
 * Holds the Android guards to both sides: the project's own manifest dump, Gradle file and Kotlin
 * sources must yield no faults, and texts with a known defect must yield an expected count or
 * message. The real texts are edited in memory through changed, so no case writes to disk or
 * affects another. Manifest cases go through parseXmlTree first, while the Gradle and Kotlin
 * guards take raw text.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import {
  androidFaults,
  assetFaults,
  manifestFaults,
  parseXmlTree,
  rendererFaults,
  signingFaults,
} from './static_guards';

const android = join(__dirname, '../../android');
/** The app's manifest as `aapt2 dump xmltree` prints it once linked. */
const manifest = readFileSync(
  join(__dirname, 'testdata/manifest.xmltree'),
  'utf8',
);
const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');

/** The real file with one change, which must have changed something. */
function changed(text: string, from: string | RegExp, to: string): string {
  // A string pattern replaces its first occurrence, and $& or $1 in the new text expand to what
  // was matched.
  const result = text.replace(from, to);
  // Without this, a pattern that no longer matches would hand the guard the untouched file, and
  // the failure would seem to be the guard's.
  expect(result).not.toBe(text);
  return result;
}

/**
 * Takes the attribute line along with its element: left behind, it would be parsed onto the
 * preceding element and overwrite that one's name.
 */
const permission = (name: string): RegExp =>
  new RegExp(
    `\\n *E: uses-permission \\(line=\\d+\\)\\n *A: [^\\n]*"android\\.permission\\.${name}"[^\\n]*`,
  );

describe("the Android project's static guards", () => {
  it('find nothing wrong with the project as it is', () => {
    expect(androidFaults(android)).toEqual([]);
    // androidFaults does not read the manifest, so its dump is checked separately.
    expect(manifestFaults(parseXmlTree(manifest))).toEqual([]);
  });

  it('read the compiled manifest with its values typed', () => {
    const tree = parseXmlTree(manifest);
    expect(tree?.attributes.package).toBe('com.peluorder');
    const application = tree?.children.find(c => c.name === 'application');
    const service = application?.children.find(c => c.name === 'service');
    expect(service?.attributes).toEqual({
      'android:name': '.location.LocationStreamService',
      'android:exported': false,
      'android:foregroundServiceType': 8,
    });
  });

  // The last number is how many faults the edit causes. Type 9 fails although it contains bit 8,
  // because the guard compares for equality. A missing exported value counts twice: once as
  // unstated, once as not true on the launcher activity. 0xfb0 lacks locale (0x4), density
  // (0x1000) and fontScale (0x40000000), hence 3.
  it.each<[string, string | RegExp, string, number]>([
    ['no fine location', permission('ACCESS_FINE_LOCATION'), '', 1],
    ['no notifications', permission('POST_NOTIFICATIONS'), '', 1],
    [
      'the camera asked for',
      permission('INTERNET'),
      `$&\n      E: uses-permission (line=3)\n        A: ${'http://schemas.android.com/apk/res/android'}:name(0x01010003)="android.permission.CAMERA"`,
      1,
    ],
    [
      'another foreground type',
      'foregroundServiceType(0x01010599)=0x00000008',
      'foregroundServiceType(0x01010599)=0x00000009',
      1,
    ],
    [
      'an exported service',
      /(LocationStreamService"[^\n]*\n[^\n]*exported\(0x01010010\))=false/,
      '$1=true',
      1,
    ],
    [
      'an activity that does not say whether it is exported',
      /\n[^\n]*exported\(0x01010010\)=true/,
      '',
      2,
    ],
    [
      'the configuration changes of the template only',
      /configChanges\(0x0101001f\)=0x[0-9a-f]+/,
      'configChanges(0x0101001f)=0x00000fb0',
      3,
    ],
  ])('see a manifest with %s', (_what, from, to, faults) => {
    expect(manifestFaults(parseXmlTree(changed(manifest, from, to)))).toHaveLength(
      faults,
    );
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
    // Two faults: the srcDirs line itself and the registration it replaced. The appended srcDir
    // below leaves the registration in place, so it gives one.
    expect(assetFaults(sourceSets)).toHaveLength(2);
    expect(assetFaults(`${gradle}\nandroid.sourceSets.main.assets.srcDir(dir)\n`)).toHaveLength(1);
  });

  it("see the fonts' folder taken from another property than the task's output", () => {
    expect(assetFaults(changed(gradle, '{ it.outputDirectory }', '{ it.fonts }'))).toEqual([
      "the fonts' folder is the task's fonts, not its @OutputDirectory property",
    ]);
  });

  it('see a web view client that leaves a renderer death unhandled', () => {
    const chromeClient = readFileSync(
      join(android, 'app/src/main/java/com/peluorder/webview/PeluChromeClient.kt'),
      'utf8',
    );
    expect(rendererFaults({ 'PeluChromeClient.kt': chromeClient })).toEqual([]);
    const unhandled = changed(chromeClient, /override fun onRenderProcessGone/, 'fun onRendererGone');
    // A named class is reported by its name, an anonymous one as "object".
    expect(rendererFaults({ 'PeluChromeClient.kt': unhandled })).toEqual([
      'PeluChromeClient.kt: the WebViewClient HiddenWindowClient does not handle onRenderProcessGone',
    ]);
    expect(
      rendererFaults({
        'Popup.kt': 'val client = object : WebViewClient() {\n  override fun onPageFinished() {}\n}',
      }),
    ).toEqual(['Popup.kt: the WebViewClient object does not handle onRenderProcessGone']);
  });
});
