'use strict';
// Writes the Java sources the Android Gradle build would generate for the app
// and that our code refers to: BuildConfig (with the buildConfigField values
// of android/app/build.gradle), R (from the resource folders), and React
// Native's PackageList and ReactNativeApplicationEntryPoint.
//
// usage: node app_generated.js <android dir> <output dir>

const fs = require('fs');
const path = require('path');

/**
 * The first two entries of `argv` are node and this script's path.
 */
const [androidDir, outDir] = process.argv.slice(2);
if (!androidDir || !outDir) {
  console.error('usage: node app_generated.js <android dir> <out>');
  process.exit(2);
}

const gradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
/**
 * Takes both `namespace "a.b"` and `namespace = "a.b"`, in double quotes. Without a match the
 * empty array leaves `namespace` undefined, and the script stops before it touches the output
 * folder.
 */
const namespace = (/namespace\s*[= ]\s*"([^"]+)"/.exec(gradle) ?? [])[1];
if (!namespace) {
  console.error('android/app/build.gradle names no namespace');
  process.exit(2);
}

/**
 * The package becomes the folder path: `com.facebook.react` and `PackageList` give
 * `com/facebook/react/PackageList.java` under the output folder. The last empty entry ends the
 * file with a newline.
 */
function write(pkg, name, lines) {
  const file = path.join(outDir, ...pkg.split('.'), `${name}.java`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, [`package ${pkg};`, '', ...lines, ''].join('\n'));
}

function buildConfig() {
  // Field name to Java type. A name declared in several build types is kept once, with the type
  // read last.
  const fields = new Map();
  // buildConfigField "String", "NAME", <expression>  (Groovy, with or without parentheses)
  const re = /buildConfigField\s*\(?\s*["'](\w+)["']\s*,\s*["'](\w+)["']/g;
  let m;
  while ((m = re.exec(gradle)) !== null) {
    fields.set(m[2], m[1]);
  }
  // The gradle expression is not read; a field gets the neutral value of its type, so `"int",
  // "LIMIT", "5"` becomes `int LIMIT = 0`. Types not listed here get `null`.
  const values = { String: 'null', boolean: 'false', int: '0', long: '0L' };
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
    // A field already in the fixed list, such as `IS_HERMES_ENABLED`, is skipped, since Java
    // refuses the same field twice.
    if (!lines.some(l => l.includes(` ${name} =`))) {
      lines.push(`  public static final ${type} ${name} = ${values[type] ?? 'null'};`);
    }
  }
  lines.push('}');
  write(namespace, 'BuildConfig', lines);
}

function resources() {
  const res = path.join(androidDir, 'app/src/main/res');
  // Resource type to its names. The sets merge a resource found in several variants, such as
  // `mipmap-hdpi` and `mipmap-xhdpi`, into one constant.
  const types = new Map();
  const add = (type, name) => {
    if (!types.has(type)) {
      types.set(type, new Set());
    }
    // Dots are not allowed in a Java name, so `Theme.App` becomes `Theme_App`.
    types.get(type).add(name.replace(/\./g, '_'));
  };
  // Without a resource folder the loop has nothing to do and an empty `R` is still written.
  for (const dir of fs.existsSync(res) ? fs.readdirSync(res) : []) {
    // The part before the first hyphen is the type: `values-night` counts as `values`.
    const type = dir.split('-')[0];
    for (const file of fs.readdirSync(path.join(res, dir))) {
      if (type === 'values') {
        const xml = fs.readFileSync(path.join(res, dir, file), 'utf8');
        const item = /<(string|color|dimen|bool|integer|style|array|string-array|plurals|item type="(\w+)")\s+name="([^"]+)"/g;
        let m;
        while ((m = item.exec(xml)) !== null) {
          // `<item type="id" name="x">` takes its type from the attribute, `string-array` goes
          // under `array`, and other tags are their own type.
          const kind = m[2] ?? { 'string-array': 'array' }[m[1]] ?? m[1];
          add(kind, m[3]);
        }
      } else {
        // Cuts at the first dot, so `button.9.png` is named `button`.
        add(type, file.replace(/\..*$/, ''));
      }
    }
  }
  const lines = ['public final class R {'];
  // One counter runs through all types, so ids are unique: 0x7f000000, 0x7f000001 and on. They
  // follow the order in which names were found, and a new resource can shift the later ones.
  let id = 0x7f000000;
  for (const [type, names] of types) {
    lines.push(`  public static final class ${type} {`);
    for (const name of names) {
      lines.push(`    public static final int ${name} = 0x${(id++).toString(16)};`);
    }
    lines.push('  }');
  }
  lines.push('}');
  write(namespace, 'R', lines);
}

/**
 * Stubs with the signatures callers compile against: the package list is empty and
 * `loadReactNative` does nothing. Being in `com.facebook.react`, they need no import for
 * `ReactPackage` or `ReactNativeHost`.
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

// Deletes the whole output folder, so classes of an earlier run or namespace do not linger;
// nothing else may be kept there. `force` lets a missing folder pass.
fs.rmSync(outDir, { recursive: true, force: true });
buildConfig();
resources();
reactNative();
