'use strict';
// Writes android.Manifest and android.R, which the platform build generates
// and its source tree therefore lacks: permissions from the framework's own
// manifest (hidden ones included, as framework annotations name them), and
// resource ids from its public API listing.
//
// usage: node framework_generated.js <framework dir> <output dir>

const fs = require('fs');
const path = require('path');

const [frameworkDir, outDir] = process.argv.slice(2);
if (!frameworkDir || !outDir) {
  console.error('usage: node framework_generated.js <framework dir> <out>');
  process.exit(2);
}

const manifest = fs.readFileSync(path.join(frameworkDir, 'core/res/AndroidManifest.xml'), 'utf8');
const api = fs.readFileSync(path.join(frameworkDir, 'api/current.txt'), 'utf8');

function names(re) {
  const found = new Set();
  let m;
  while ((m = re.exec(manifest)) !== null) {
    found.add(m[1]);
  }
  return found;
}

const permissions = names(/<permission\s[^>]*?android:name="android\.permission\.(\w+)"/g);
const groups = names(/<permission-group\s[^>]*?android:name="android\.permission-group\.(\w+)"/g);

// Public resource classes of the API listing: "public static final class R.attr {".
const resources = new Map();
let current = null;
for (const line of api.split('\n')) {
  const cls = /^ {2}public static final class R\.(\w+) \{/.exec(line);
  if (cls) {
    current = [];
    resources.set(cls[1], current);
    continue;
  }
  if (current && /^ {2}\}/.test(line)) {
    current = null;
    continue;
  }
  const field = current && /field public static final int (\w+) = (-?\d+);/.exec(line);
  if (field) {
    current.push(`    public static final int ${field[1]} = ${field[2]};`);
  }
}

const constants = (prefix, set) =>
  [...set].map(n => `    public static final String ${n} = "${prefix}${n}";`);

fs.mkdirSync(path.join(outDir, 'android'), { recursive: true });
fs.writeFileSync(
  path.join(outDir, 'android/Manifest.java'),
  [
    'package android;',
    '',
    'public final class Manifest {',
    '  public static final class permission {',
    ...constants('android.permission.', permissions),
    '  }',
    '  public static final class permission_group {',
    ...constants('android.permission-group.', groups),
    '  }',
    '}',
    '',
  ].join('\n'),
);
const rClasses = [];
for (const [type, fields] of resources) {
  rClasses.push(`  public static final class ${type} {`, ...fields, '  }');
}
fs.writeFileSync(
  path.join(outDir, 'android/R.java'),
  ['package android;', '', 'public final class R {', ...rClasses, '}', ''].join('\n'),
);
