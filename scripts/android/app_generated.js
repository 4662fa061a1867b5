'use strict';
// Writes the Java sources the Android Gradle build would generate for the app
// and that our code refers to: BuildConfig (with the buildConfigField values
// of android/app/build.gradle) and React Native's PackageList and
// ReactNativeApplicationEntryPoint. R is aapt2's (link_resources.js).
//
// usage: node app_generated.js <android dir> <output dir>

const fs = require('fs');
const path = require('path');

const [androidDir, outDir] = process.argv.slice(2);
if (!androidDir || !outDir) {
  console.error('usage: node app_generated.js <android dir> <out>');
  process.exit(2);
}

const gradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
/**
 * Accepts both namespace = "a.b" and namespace "a.b", in double quotes; without a match the empty
 * array gives undefined.
 */
const namespace = (/namespace\s*[= ]\s*"([^"]+)"/.exec(gradle) ?? [])[1];
if (!namespace) {
  console.error('android/app/build.gradle names no namespace');
  process.exit(2);
}

/**
 * Package a.b with name C becomes a/b/C.java under the output directory, as Java expects.
 */
function write(pkg, name, lines) {
  const file = path.join(outDir, ...pkg.split('.'), `${name}.java`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, [`package ${pkg};`, '', ...lines, ''].join('\n'));
}

function buildConfig() {
  // Keyed by field name, so a field declared several times, say once per build type, is emitted
  // once, with the type matched last.
  const fields = new Map();
  // buildConfigField "String", "NAME", <expression>  (Groovy, with or without parentheses)
  const re = /buildConfigField\s*\(?\s*["'](\w+)["']\s*,\s*["'](\w+)["']/g;
  let m;
  // The g flag makes each exec resume after the previous match; without it this loop would not
  // end.
  while ((m = re.exec(gradle)) !== null) {
    fields.set(m[2], m[1]);
  }
  // The Gradle expressions are not evaluated: each field gets a default for its type, and a type
  // not listed here gets null.
  const values = { String: 'null', boolean: 'false', int: '0', long: '0L' };
  // Through parseBoolean, DEBUG is no compile-time constant, so javac does not inline it into the
  // classes that read it.
  const lines = [
    'public final class BuildConfig {',
    '  public static final boolean DEBUG = Boolean.parseBoolean("false");',
    `  public static final String APPLICATION_ID = "${namespace}";`,
    '  public static final String BUILD_TYPE = "release";',
    '  public static final int VERSION_CODE = 1;',
    '  public static final String VERSION_NAME = "1.0";',
    '  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;',
    '  public static final boolean IS_HERMES_ENABLED = true;',
  ];
  for (const [name, type] of fields) {
    // A name already written above is skipped, since a duplicate field would not compile. The
    // leading space makes the match cover the whole name: DEBUG is not found in IS_DEBUG.
    if (!lines.some(l => l.includes(` ${name} =`))) {
      lines.push(`  public static final ${type} ${name} = ${values[type] ?? 'null'};`);
    }
  }
  lines.push('}');
  write(namespace, 'BuildConfig', lines);
}

/**
 * Stubs with just the signatures to compile against: the package list is empty and loading does
 * nothing.
 */
function reactNative() {
  write('com.facebook.react', 'PackageList', [
    'import android.app.Application;',
    'import java.util.ArrayList;',
    '',
    'public class PackageList {',
    '  public PackageList(ReactNativeHost reactNativeHost) {}',
    '  public PackageList(Application application) {}',
    '  public ArrayList<ReactPackage> getPackages() { return new ArrayList<>(); }',
    '}',
  ]);
  write('com.facebook.react', 'ReactNativeApplicationEntryPoint', [
    'import android.content.Context;',
    '',
    'public final class ReactNativeApplicationEntryPoint {',
    '  private ReactNativeApplicationEntryPoint() {}',
    '  public static void loadReactNative(Context context) {}',
    '}',
  ]);
}

// Must come before the writers: it deletes everything in the output directory, so no source from
// an earlier run remains.
fs.rmSync(outDir, { recursive: true, force: true });
buildConfig();
reactNative();
