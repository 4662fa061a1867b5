'use strict';
// Links the app's manifest and resources with aapt2 as the Android build
// does (Debian's aapt2 and framework-res.apk of Android 10), writes the R
// class it generates, and holds the compiled manifest to the static guards.
// A misspelled android: attribute or a missing resource fails the link.
// Then it plants, one at a time, faults a change could bring in, and fails
// unless the link or the guards see every one of them.
//
// usage: node link_resources.js <android dir> <work dir> <generated sources dir>
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { manifestFaults, parseXmlTree } = require('./static_guards');

const [androidDir, workDir, generatedDir] = process.argv.slice(2);
const aapt2 = process.env.AAPT2 ?? 'aapt2';
const frameworkRes =
  process.env.PELU_FRAMEWORK_RES ?? '/usr/share/android-framework-res/framework-res.apk';
const libraryRes = path.join(__dirname, 'library_res');

const read = file => fs.readFileSync(path.join(androidDir, file), 'utf8');
const rootGradle = read('build.gradle');
const appGradle = read('app/build.gradle');
const namespace = /namespace\s*[= ]\s*"([^"]+)"/.exec(appGradle)[1];
const sdk = name => /(\d+)/.exec(new RegExp(`${name}\\s*=\\s*\\d+`).exec(rootGradle)[0])[1];

/**
 * The manifest as the build's merger hands it to aapt2: its package named,
 * removals done. Android 10's aapt2 knows no <queries> (API 30), and would
 * have to be told to let every unknown element pass: it is left out, so
 * that a misspelled element of the rest still fails the link.
 */
function merged(manifest) {
  return manifest
    .replace(/<manifest\b/, `<manifest package="${namespace}"`)
    .replace(/<uses-permission\b[^>]*tools:node="remove"[^>]*\/>/g, '')
    .replace(/<queries>[\s\S]*?<\/queries>/, '');
}

function run(args) {
  try {
    return { ok: true, out: execFileSync(aapt2, args, { encoding: 'utf8', stdio: 'pipe' }) };
  } catch (error) {
    return { ok: false, out: `${error.stdout ?? ''}${error.stderr ?? ''}` };
  }
}

/** Links one manifest and resource folder: the errors, or the compiled manifest and R. */
function link(manifest, resDir, dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'gen'), { recursive: true });
  const file = path.join(dir, 'AndroidManifest.xml');
  fs.writeFileSync(file, merged(manifest));
  const apk = path.join(dir, 'app.apk');
  const steps = [
    ['compile', '--dir', resDir, '-o', path.join(dir, 'app.zip')],
    ['compile', '--dir', libraryRes, '-o', path.join(dir, 'library.zip')],
    ['link', '-I', frameworkRes, '--manifest', file, '--java', path.join(dir, 'gen'),
      '--custom-package', namespace, '--min-sdk-version', sdk('minSdkVersion'),
      '--target-sdk-version', sdk('targetSdkVersion'), '-o', apk,
      path.join(dir, 'app.zip'), path.join(dir, 'library.zip')],
  ];
  for (const step of steps) {
    const result = run(step);
    if (!result.ok) {
      return { errors: result.out.split('\n').filter(l => /error/.test(l)) };
    }
  }
  const dump = run(['dump', 'xmltree', '--file', 'AndroidManifest.xml', apk]);
  if (!dump.ok) {
    return { errors: [dump.out] };
  }
  const tree = parseXmlTree(dump.out);
  const service = tree?.children
    .find(child => child.name === 'application')
    ?.children.find(child => child.attributes['android:name'] === '.location.LocationStreamService');
  return {
    errors: manifestFaults(tree),
    r: path.join(dir, 'gen', ...namespace.split('.'), 'R.java'),
    serviceTypes: service?.attributes['android:foregroundServiceType'] ?? 0,
  };
}

const manifest = read('app/src/main/AndroidManifest.xml');
const res = path.join(androidDir, 'app/src/main/res');
const real = link(manifest, res, path.join(workDir, 'real'));
if (real.errors.length > 0) {
  for (const error of real.errors) console.error(`[android-check] ${error}`);
  process.exit(1);
}
const rFile = path.join(generatedDir, ...namespace.split('.'), 'R.java');
fs.mkdirSync(path.dirname(rFile), { recursive: true });
fs.copyFileSync(real.r, rFile);
// The foreground types the manifest gives the location service, which the
// JVM tests' ServiceCompat holds startForeground to, as Android 14 does.
fs.writeFileSync(path.join(workDir, 'service-types'), `${real.serviceTypes}\n`);

/** A copy of the resources with one file changed. */
function resWith(file, from, to, dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(res, dir, { recursive: true });
  const target = path.join(dir, file);
  fs.writeFileSync(target, fs.readFileSync(target, 'utf8').replace(from, to));
  return dir;
}

const permission = name => new RegExp(`\\s*<uses-permission android:name="android.permission.${name}" />`);
const plants = [
  ['ACCESS_FINE_LOCATION not asked for', permission('ACCESS_FINE_LOCATION'), ''],
  ['POST_NOTIFICATIONS not asked for', permission('POST_NOTIFICATIONS'), ''],
  ['CAMERA no longer removed from the merge', /(CAMERA" )tools:node="remove" /, '$1'],
  ['the service of another type', 'android:foregroundServiceType="location"', 'android:foregroundServiceType="dataSync"'],
  ['the service without its exported flag', /(LocationStreamService"\s*)android:exported="false"/, '$1'],
  ['a font-size change recreating the activity', '|fontScale"', '"'],
  ['a misspelled android: attribute', 'android:launchMode', 'android:lanchMode'],
  ['a missing resource', '@string/app_name"\n      android:icon', '@string/app_nam"\n      android:icon'],
  ['a misspelled element', '<service', '<servce'],
];
const resPlants = [
  ['a misspelled attribute in a style', 'values/styles.xml', 'android:editTextBackground', 'android:editTextBackgroud'],
  ['a missing resource in a drawable', 'drawable/rn_edit_text_material.xml', '@dimen/abc_edit_text_inset_top_material', '@dimen/abc_edit_text_inset_top'],
];
const unseen = [];
for (const [what, from, to] of plants) {
  const changed = manifest.replace(from, to);
  if (changed === manifest || link(changed, res, path.join(workDir, 'plant')).errors.length === 0) {
    unseen.push(what);
  }
}
for (const [what, file, from, to] of resPlants) {
  const dir = resWith(file, from, to, path.join(workDir, 'plant-res'));
  if (link(manifest, dir, path.join(workDir, 'plant')).errors.length === 0) {
    unseen.push(what);
  }
}
for (const what of unseen) {
  console.error(`[android-check] the link and the guards miss a planted fault: ${what}`);
}
process.exitCode = unseen.length === 0 ? 0 : 1;
if (unseen.length === 0) {
  console.log(`${plants.length + resPlants.length}`);
}
