// Static guards over the Android project's build files, for what no compiler
// sees and a device shows only when it is too late: the permissions, the
// location service's foreground type (Android 14 kills the app at the first
// start without it), exported flags and handled configuration changes, read
// from the manifest as aapt2 compiled it; release signing with a key of our
// own, and assets wired so that Gradle knows the task that writes them.
//   node scripts/android/static_guards.js ANDROID_DIR
// prints each fault and exits 1 when there is one.
const fs = require('fs');
const path = require('path');

const locationService = '.location.LocationStreamService';
/** What the app asks for; each is needed by a feature (pages, location, sharing, push). */
const neededPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];
/** Never asked for, whatever a library declares (the manifest removes them from the merge). */
const refusedPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
];
// ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION, the type startForeground names.
const foregroundTypeLocation = 0x8;
// ActivityInfo's CONFIG_ flags the activity handles itself, so that none of
// these changes recreates it and reloads the page: keyboard, keyboardHidden,
// orientation, screenLayout, uiMode, screenSize, smallestScreenSize, and
// locale, density and fontScale (a font-size change in the settings).
const handledConfigChanges = {
  locale: 0x4,
  keyboard: 0x10,
  keyboardHidden: 0x20,
  orientation: 0x80,
  screenLayout: 0x100,
  uiMode: 0x200,
  screenSize: 0x400,
  smallestScreenSize: 0x800,
  density: 0x1000,
  fontScale: 0x40000000,
};

const androidNamespace = 'http://schemas.android.com/apk/res/android';

/** An attribute's value as aapt2 prints it: text, a number, a boolean or a reference. */
function attributeValue(text) {
  const quoted = /^"(.*)"(?: \(Raw: .*\))?$/.exec(text);
  if (quoted) return quoted[1];
  if (/^0x[0-9a-f]+$/i.test(text)) return parseInt(text, 16);
  if (/^-?\d+$/.test(text)) return Number(text);
  if (text === 'true' || text === 'false') return text === 'true';
  return text;
}

/**
 * The element tree of `aapt2 dump xmltree`: { name, attributes, children },
 * attributes of the android namespace under "android:".
 */
function parseXmlTree(dump) {
  const root = { name: '', attributes: {}, children: [], depth: -1 };
  const stack = [root];
  for (const line of dump.split('\n')) {
    const element = /^( *)E: ([\w:.-]+) \(line=\d+\)$/.exec(line);
    const attribute = /^( *)A: (?:(\S+?):)?([\w.-]+)(?:\(0x[0-9a-f]+\))?=(.*)$/.exec(line);
    if (element) {
      const depth = element[1].length;
      while (stack[stack.length - 1].depth >= depth) stack.pop();
      const node = { name: element[2], attributes: {}, children: [], depth };
      stack[stack.length - 1].children.push(node);
      stack.push(node);
    } else if (attribute) {
      const [, , namespace, name, value] = attribute;
      const key = namespace === androidNamespace ? `android:${name}` : namespace ? `${namespace}:${name}` : name;
      stack[stack.length - 1].attributes[key] = attributeValue(value);
    }
  }
  return root.children[0];
}

function childrenNamed(node, name) {
  return (node?.children ?? []).filter(child => child.name === name);
}

/** Faults of the compiled manifest (parseXmlTree of the linked one). */
function manifestFaults(manifest) {
  const faults = [];
  const asked = childrenNamed(manifest, 'uses-permission').map(p => p.attributes['android:name']);
  for (const permission of neededPermissions) {
    if (!asked.includes(permission)) faults.push(`the manifest does not ask for ${permission}`);
  }
  for (const permission of refusedPermissions) {
    if (asked.includes(permission)) faults.push(`the manifest asks for ${permission}, which the app never uses`);
  }
  const application = childrenNamed(manifest, 'application')[0];
  const components = ['activity', 'service', 'receiver', 'provider'].flatMap(kind =>
    childrenNamed(application, kind).map(node => ({ kind, node })),
  );
  for (const { kind, node } of components) {
    if (typeof node.attributes['android:exported'] !== 'boolean') {
      faults.push(`the ${kind} ${node.attributes['android:name']} does not say whether it is exported`);
    }
  }
  const services = childrenNamed(application, 'service').filter(
    service => service.attributes['android:name'] === locationService,
  );
  if (services.length !== 1) {
    faults.push(`the manifest declares ${locationService} ${services.length} times, not once`);
  } else {
    const service = services[0].attributes;
    if (service['android:foregroundServiceType'] !== foregroundTypeLocation) {
      faults.push(`${locationService} is not a foreground service of type location only`);
    }
    if (service['android:exported'] !== false) {
      faults.push(`${locationService} is exported`);
    }
  }
  const activities = childrenNamed(application, 'activity').filter(
    activity => activity.attributes['android:name'] === '.MainActivity',
  );
  if (activities.length !== 1) {
    faults.push(`the manifest declares .MainActivity ${activities.length} times, not once`);
  } else {
    const activity = activities[0].attributes;
    if (activity['android:exported'] !== true) {
      faults.push('the launcher activity .MainActivity is not exported');
    }
    const handled = activity['android:configChanges'] ?? 0;
    for (const [name, flag] of Object.entries(handledConfigChanges)) {
      // Each flag is one bit of the compiled value.
      if (Math.floor(handled / flag) % 2 !== 1) {
        faults.push(`.MainActivity does not handle the configuration change ${name}: it would reload the page`);
      }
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
  // The folder handed over must be the task's output: any other property
  // of it builds, and then Gradle neither runs the task first nor packages
  // what it writes.
  const outputs = [...code.matchAll(/@OutputDirectory\s+abstract\s+DirectoryProperty\s+get(\w+)\s*\(\)/g)].map(
    ([, name]) => name[0].toLowerCase() + name.slice(1),
  );
  for (const [, property] of code.matchAll(/addGeneratedSourceDirectory\s*\(\s*\w+\s*,\s*\{\s*it\.(\w+)\s*\}/g)) {
    if (!outputs.includes(property)) {
      faults.push(`the fonts' folder is the task's ${property}, not its @OutputDirectory property`);
    }
  }
  return faults;
}

/**
 * Kotlin sources whose WebViewClient leaves a renderer's death unhandled:
 * the web view ends the app unless every view of a dead renderer handles
 * it, a hidden window's included.
 */
function rendererFaults(sources) {
  const faults = [];
  for (const [file, text] of Object.entries(sources)) {
    for (const match of text.matchAll(/(?:object\s*:\s*|class\s+(\w+)[^{]*?:\s*)(?:RNC)?WebViewClient\(\)[^{]*\{/g)) {
      let depth = 0;
      let end = match.index + match[0].length - 1;
      for (; end < text.length; end += 1) {
        if (text[end] === '{') depth += 1;
        if (text[end] === '}') depth -= 1;
        if (depth === 0) break;
      }
      const body = text.slice(match.index, end);
      if (!/override\s+fun\s+onRenderProcessGone\s*\(/.test(body)) {
        faults.push(`${file}: the WebViewClient ${match[1] ?? 'object'} does not handle onRenderProcessGone`);
      }
    }
  }
  return faults;
}

/** The Kotlin sources under a folder, by path. */
function kotlinSources(dir) {
  const found = {};
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) Object.assign(found, kotlinSources(file));
    else if (entry.name.endsWith('.kt')) found[file] = fs.readFileSync(file, 'utf8');
  }
  return found;
}

/** The Gradle file's and the sources' faults; the manifest's are read from its linked form (link_resources.js). */
function androidFaults(androidDir) {
  const gradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
  return [
    ...signingFaults(gradle),
    ...assetFaults(gradle),
    ...rendererFaults(kotlinSources(path.join(androidDir, 'app/src/main/java'))),
  ];
}

module.exports = {
  parseXmlTree,
  manifestFaults,
  signingFaults,
  assetFaults,
  rendererFaults,
  androidFaults,
};

if (require.main === module) {
  const faults = androidFaults(process.argv[2]);
  for (const fault of faults) {
    console.error(`[android-check] ${fault}`);
  }
  process.exitCode = faults.length === 0 ? 0 : 1;
}
