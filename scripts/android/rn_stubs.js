'use strict';
// Turns React Native's Android API dump (ReactAndroid.api, the
// binary-compatibility listing of every public class with JVM descriptors)
// into Java stubs that our Kotlin and Java code can be compiled against.
// Bodies throw; only the signatures matter. Types the dump refers to but does
// not define (androidx, Fresco, Yoga, ...) become empty placeholders unless a
// hand stub provides them.
//
// usage: node rn_stubs.js <ReactAndroid.api> <hand stubs dir> <output dir>

const fs = require('fs');
const path = require('path');

const [apiFile, handDir, outDir] = process.argv.slice(2);
if (!apiFile || !handDir || !outDir) {
  console.error('usage: node rn_stubs.js <ReactAndroid.api> <stubs dir> <out>');
  process.exit(2);
}

// Outside types whose kind the dump cannot tell: everything not listed here
// is taken to be a class.
const outsideInterfaces = new Set([
  'android/content/ComponentCallbacks2',
  'android/content/DialogInterface$OnClickListener',
  'android/hardware/SensorEventListener',
  'android/view/Choreographer$FrameCallback',
  'android/view/View$OnLayoutChangeListener',
  'android/view/ViewGroup$OnHierarchyChangeListener',
  'java/lang/Iterable',
  'java/lang/Runnable',
  'java/lang/annotation/Annotation',
  'kotlin/jvm/internal/markers/KMappedMarker',
  'okhttp3/CookieJar',
  'com/facebook/soloader/ExternalSoMapping',
]);

// Placeholders that must keep their place in the framework's hierarchy, so
// that e.g. ReactActivity is still an Activity.
const placeholderSupers = {
  'androidx/appcompat/app/AppCompatActivity': 'android/app/Activity',
  'androidx/appcompat/widget/AppCompatTextView': 'android/widget/TextView',
  'androidx/appcompat/widget/AppCompatEditText': 'android/widget/EditText',
  'androidx/drawerlayout/widget/DrawerLayout': 'android/view/ViewGroup',
  'androidx/swiperefreshlayout/widget/SwipeRefreshLayout':
    'android/view/ViewGroup',
  'androidx/fragment/app/DialogFragment': 'androidx/fragment/app/Fragment',
  'com/facebook/drawee/view/GenericDraweeView': 'android/widget/ImageView',
  'com/facebook/fbreact/specs/$Spec':
    'com/facebook/react/bridge/ReactContextBaseJavaModule',
};

// Constructor calls for outside superclasses that have no no-argument one.
const contextArg = '(android.content.Context) null';
const outsideSuperCalls = {
  'android/content/ContextWrapper': contextArg,
  'android/view/ViewGroup': contextArg,
  'android/widget/FrameLayout': contextArg,
  'android/widget/HorizontalScrollView': contextArg,
  'android/widget/ScrollView': contextArg,
  'android/widget/TextView': contextArg,
  'android/widget/EditText': contextArg,
  'android/widget/ImageView': contextArg,
};

// Prefixes supplied by other inputs of the compile (framework sources, the
// JDK, Kotlin's library, OkHttp); no placeholder is made for them.
const suppliedPrefixes = [
  'android/',
  'java/',
  'javax/annotation/',
  'kotlin/',
  'okhttp3/',
  'okio/',
];

/**
 * Walks the dump as a two-state machine: outside a class it looks for a header, inside one it
 * collects tab-indented members until a bare closing brace. The result maps internal names such as
 * `a/b/Outer$Inner` to class records; a nested class has its own entry, so nesting is recovered
 * later from the `$` in the name.
 */
function parseDump(text) {
  const classes = new Map();
  let current = null;
  for (const line of text.split('\n')) {
    if (current === null) {
      // In `public abstract interface class a/B : a/C {` the modifiers group takes `abstract
      // interface ` and the keyword group takes `class`, which is why the kind is decided from the
      // modifier words as well as from the keyword.
      const m = /^(public|protected) (.*?)(class|interface) (\S+)(?: : (.*))? \{$/.exec(line);
      if (m) {
        const words = m[2].split(' ').filter(Boolean);
        current = {
          name: m[4],
          visibility: m[1],
          abstract: words.includes('abstract'),
          final: words.includes('final'),
          kind: words.includes('annotation')
            ? 'annotation'
            : words.includes('interface') || m[3] === 'interface'
            ? 'interface'
            : 'class',
          supers: m[5] ? m[5].split(',').map(s => s.trim()) : [],
          members: [],
        };
      }
      continue;
    }
    if (line === '}') {
      // An enum is recognised only by its superclass, so the kind set from the header is corrected
      // here, before the class is stored.
      if (current.supers.includes('java/lang/Enum')) {
        current.kind = 'enum';
      }
      classes.set(current.name, current);
      current = null;
      continue;
    }
    // For a tab followed by `public static final field MAX I` this gives the words static and
    // final, the kind `field`, the name `MAX` and the descriptor `I`. Lines of another shape are
    // skipped silently.
    const member = /^\t(public|protected) (.*?)(fun|field) (\S+) (\S+)$/.exec(line);
    if (member) {
      const words = member[2].split(' ').filter(Boolean);
      // Java source cannot call synthetic members, so stubs for them would serve nothing.
      if (words.includes('synthetic')) {
        continue;
      }
      current.members.push({
        visibility: member[1],
        static: words.includes('static'),
        final: words.includes('final'),
        abstract: words.includes('abstract'),
        kind: member[3],
        name: member[4],
        descriptor: member[5],
      });
    }
  }
  return classes;
}

/** Reads one JVM type from a descriptor at `at`; returns [internal or primitive, dims, next]. */
function readType(descriptor, at) {
  // Each leading `[` is one array dimension: `[[Ljava/lang/String;` read at 0 gives
  // `java/lang/String`, 2 dimensions and 20 as the next position.
  let dims = 0;
  while (descriptor[at] === '[') {
    dims++;
    at++;
  }
  const c = descriptor[at];
  if (c === 'L') {
    const end = descriptor.indexOf(';', at);
    return [descriptor.slice(at + 1, end), dims, end + 1];
  }
  return [c, dims, at + 1];
}

/**
 * Also serves as the test for primitives: a type name missing from this table is treated as a
 * class.
 */
const primitives = {
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
  V: 'void',
};

/**
 * Starts after the opening parenthesis and reads types until the closing one; the result type
 * follows it. `(I[Ljava/lang/String;)V` gives the parameters int and String[] and the result void.
 */
function parseMethod(descriptor) {
  const params = [];
  let at = 1;
  while (descriptor[at] !== ')') {
    const [type, dims, next] = readType(descriptor, at);
    params.push({ type, dims });
    at = next;
  }
  const [type, dims] = readType(descriptor, at + 1);
  return { params, result: { type, dims } };
}

/**
 * Filled as a side effect of javaType whenever a class name is written out. The main function
 * reads it after emitting the dump's classes, so placeholders can be made for the types their
 * signatures mention.
 */
const referenced = new Set();

function javaType({ type, dims }) {
  let base = primitives[type];
  if (base === undefined) {
    referenced.add(type);
    base = type.replace(/\//g, '.').replace(/\$/g, '.');
  }
  return base + '[]'.repeat(dims);
}

/**
 * Every value carries a cast, so that a super call built from these arguments selects the
 * constructor with exactly those parameter types even when others have the same number of
 * parameters.
 */
function defaultValue(t) {
  if (t.dims > 0 || primitives[t.type] === undefined) {
    return `(${javaType(t)}) null`;
  }
  return { Z: 'false', C: "'\\0'", V: '' }[t.type] ?? `(${javaType(t)}) 0`;
}

function simpleName(internal) {
  const slash = internal.lastIndexOf('/');
  const parts = internal.slice(slash + 1).split('$');
  return parts[parts.length - 1];
}

/**
 * `a/B$C$D` gives `a/B$C`, and a top-level name gives null. A `$` before the last slash belongs to
 * the package and does not count.
 */
function outerName(internal) {
  const slash = internal.lastIndexOf('/');
  const dollar = internal.lastIndexOf('$');
  return dollar > slash ? internal.slice(0, dollar) : null;
}

function isGenerated(internal) {
  // Generated helpers such as Foo$$ReactModuleInfoProvider and anonymous classes.
  const tail = internal.slice(internal.lastIndexOf('/') + 1);
  return /\$\$|\$\d/.test(tail);
}

/**
 * Returns internal names such as `com/a/Foo` for declarations in the hand stubs, or an empty set
 * when the directory does not exist. A name found here makes the main function drop that class and
 * its nested classes from the dump, so a hand stub has to supply whatever nested types are needed.
 */
function handStubNames(dir) {
  const names = new Set();
  const walk = d => {
    if (!fs.existsSync(d)) {
      return;
    }
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) {
        walk(full);
      } else if (/\.(java|kt)$/.test(entry.name)) {
        const text = fs.readFileSync(full, 'utf8');
        const pkg = /^package\s+([\w.]+)/m.exec(text);
        const prefix = pkg ? pkg[1].replace(/\./g, '/') + '/' : '';
        // Anchored to the start of a line, so indented nested declarations are not collected. A
        // declaration with a modifier outside this list, or an annotation on the same line, is not
        // recognised.
        const decl =
          /^(?:public |internal |open |abstract |final |sealed |data |enum |annotation |fun )*(?:class|interface|object|@interface|enum)\s+(\w+)/gm;
        let m;
        while ((m = decl.exec(text)) !== null) {
          names.add(prefix + m[1]);
        }
      }
    }
  };
  walk(dir);
  return names;
}

/**
 * The dump answers first, then the fixed list. Hand-stubbed types have already been removed from
 * the map, so an interface among them counts as a class unless outsideInterfaces names it.
 */
function isInterface(internal, classes) {
  const known = classes.get(internal);
  if (known) {
    return known.kind === 'interface' || known.kind === 'annotation';
  }
  return outsideInterfaces.has(internal);
}

/**
 * Returns the explicit super statement a stub constructor needs, or nothing where Java's implicit
 * `super()` is relied on. A parent whose only constructor is `(Landroid/content/Context;I)V` gives
 * `super((android.content.Context) null, (int) 0);`.
 */
function superCall(superName, classes) {
  const known = classes.get(superName);
  if (known) {
    const ctors = known.members.filter(
      m => m.kind === 'fun' && m.name === '<init>' && !m.static,
    );
    if (ctors.length === 0 || ctors.some(c => c.descriptor === '()V')) {
      return '';
    }
    const { params } = parseMethod(ctors[0].descriptor);
    return `super(${params.map(defaultValue).join(', ')});`;
  }
  const args = outsideSuperCalls[superName];
  return args ? `super(${args});` : '';
}

/**
 * Returns the source lines of one class and, by recursion, of its nested classes. The header has
 * to be built before the members, because that step stores cls.superCall, which emitMember puts
 * into the constructors.
 */
function emitClass(cls, classes, nested, indent) {
  const pad = '  '.repeat(indent);
  const out = [];
  const name = simpleName(cls.name);
  const mods = [cls.visibility];
  // Nested stubs are static, which suits true inner classes too: their constructor descriptors
  // already list the outer instance as an ordinary parameter.
  if (indent > 0) {
    mods.push('static');
  }
  const supers = cls.supers.filter(s => s !== 'java/lang/Enum');
  let header;
  if (cls.kind === 'annotation') {
    header = `${mods.join(' ')} @interface ${name}`;
  } else if (cls.kind === 'interface') {
    const ext = supers.filter(s => s !== 'kotlin/jvm/internal/markers/KMappedMarker');
    header = `${mods.join(' ')} interface ${name}${
      ext.length ? ' extends ' + ext.map(s => javaType({ type: s, dims: 0 })).join(', ') : ''
    }`;
  } else if (cls.kind === 'enum') {
    const ifaces = supers.filter(s => isInterface(s, classes));
    header = `${mods.join(' ')} enum ${name}${
      ifaces.length ? ' implements ' + ifaces.map(s => javaType({ type: s, dims: 0 })).join(', ') : ''
    }`;
  } else {
    if (cls.abstract) {
      mods.push('abstract');
    } else if (cls.final) {
      mods.push('final');
    }
    // The first super not known to be an interface becomes the superclass, and a second such one
    // would be left out of the header. An outside interface therefore has to be listed in
    // outsideInterfaces to land under `implements`.
    const superClass = supers.find(s => !isInterface(s, classes));
    const ifaces = supers.filter(s => isInterface(s, classes));
    header = `${mods.join(' ')} class ${name}`;
    if (superClass) {
      header += ` extends ${javaType({ type: superClass, dims: 0 })}`;
    }
    if (ifaces.length) {
      header += ` implements ${ifaces.map(s => javaType({ type: s, dims: 0 })).join(', ')}`;
    }
    cls.superCall = superClass ? superCall(superClass, classes) : '';
  }
  out.push(`${pad}${header} {`);

  // Java wants the constants first in an enum body, ended by a semicolon if members follow. They
  // are the static fields whose type is the enum itself; emitMember skips those same fields so
  // that they are not declared twice.
  if (cls.kind === 'enum') {
    const constants = cls.members
      .filter(m => m.kind === 'field' && m.static && m.descriptor === `L${cls.name};`)
      .map(m => m.name);
    out.push(`${pad}  ${constants.join(', ')};`);
  }

  for (const m of cls.members) {
    const line = emitMember(cls, m);
    if (line) {
      out.push(`${pad}  ${line}`);
    }
  }
  if (
    cls.kind === 'class' &&
    !cls.members.some(m => m.kind === 'fun' && m.name === '<init>')
  ) {
    // No public constructor in the API: keep it so, and make the class compile.
    out.push(`${pad}  private ${name}() { ${cls.superCall} }`);
  }
  for (const child of nested.get(cls.name) ?? []) {
    out.push(...emitClass(child, classes, nested, indent + 1));
  }
  out.push(`${pad}}`);
  return out;
}

/**
 * Returns one line of Java for a field or method, or null for members that Java adds itself or
 * that cannot be written in this kind of type.
 */
function emitMember(cls, m) {
  if (m.kind === 'field') {
    if (cls.kind === 'enum' && m.static && m.descriptor === `L${cls.name};`) {
      return null;
    }
    const [type, dims] = readType(m.descriptor, 0);
    const t = { type, dims };
    const mods = [m.visibility];
    if (m.static || cls.kind === 'interface') {
      mods.push('static');
    }
    if (m.final || cls.kind === 'interface') {
      mods.push('final');
    }
    // Initialised through a call so that no stub value passes for a constant.
    return `${mods.join(' ')} ${javaType(t)} ${m.name} = com.facebook.react.Stub.value();`;
  }
  const { params, result } = parseMethod(m.descriptor);
  // Descriptors carry no parameter names, so they are numbered: `(ILjava/lang/String;)V` becomes
  // `int p0, java.lang.String p1`.
  const args = params.map((p, i) => `${javaType(p)} p${i}`).join(', ');
  if (m.name === '<clinit>') {
    return null;
  }
  if (m.name === '<init>') {
    if (cls.kind !== 'class') {
      return null;
    }
    return `${m.visibility} ${simpleName(cls.name)}(${args}) { ${cls.superCall ?? ''} }`;
  }
  // Java gives every enum its own values and valueOf, and declaring them again would not compile.
  if (cls.kind === 'enum' && ['values', 'valueOf', 'getEntries'].includes(m.name) && m.static) {
    return null;
  }
  const body = ' { throw new RuntimeException("stub"); }';
  // A default on each element lets code use the annotation without naming that element.
  if (cls.kind === 'annotation') {
    return `${javaType(result)} ${m.name}() default ${annotationDefault(result)};`;
  }
  if (cls.kind === 'interface') {
    if (m.static) {
      return `static ${javaType(result)} ${m.name}(${args})${body}`;
    }
    // An interface method that is not abstract in the dump becomes a default method, so
    // implementing classes need not define it.
    return m.abstract
      ? `${javaType(result)} ${m.name}(${args});`
      : `default ${javaType(result)} ${m.name}(${args})${body}`;
  }
  const mods = [m.visibility];
  if (m.static) {
    mods.push('static');
  }
  // An abstract method in an enum would oblige every constant to have a body of its own, so there
  // it gets the throwing body instead. The same test below chooses between a semicolon and a body;
  // keep the two in step.
  if (m.abstract && cls.kind !== 'enum') {
    mods.push('abstract');
  } else if (m.final) {
    mods.push('final');
  }
  const abstract = m.abstract && cls.kind !== 'enum';
  return `${mods.join(' ')} ${javaType(result)} ${m.name}(${args})${abstract ? ';' : body}`;
}

/**
 * Annotation defaults must be constants of the element's type. A plain `0` fits all the numeric
 * primitives and char, while boolean, String, Class and arrays need their own forms.
 */
function annotationDefault(t) {
  if (t.dims > 0) {
    return '{}';
  }
  switch (t.type) {
    case 'Z':
      return 'false';
    case 'java/lang/String':
      return '""';
    case 'java/lang/Class':
      return 'Object.class';
    default:
      return primitives[t.type] ? '0' : 'null';
  }
}

/**
 * The path mirrors the package, as Java expects of a public class: `com/a/B` goes to com/a/B.java
 * under the output directory and opens with `package com.a;`.
 */
function writeFile(internal, lines) {
  const pkg = internal.slice(0, internal.lastIndexOf('/'));
  const file = path.join(outDir, internal + '.java');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const text = [`package ${pkg.replace(/\//g, '.')};`, '', ...lines, ''].join('\n');
  fs.writeFileSync(file, text);
}

/**
 * The order matters: generated and hand-stubbed classes leave the map before anything is emitted,
 * since the interface and super-call lookups consult it, and placeholders come last, once the
 * referenced types are known.
 */
function main() {
  const classes = parseDump(fs.readFileSync(apiFile, 'utf8'));
  const hand = handStubNames(handDir);
  for (const name of [...classes.keys()]) {
    const top = name.split('$')[0];
    if (isGenerated(name) || hand.has(top)) {
      classes.delete(name);
    }
  }
  const nested = new Map();
  const tops = [];
  for (const cls of classes.values()) {
    const outer = outerName(cls.name);
    if (outer && classes.has(outer)) {
      if (!nested.has(outer)) {
        nested.set(outer, []);
      }
      nested.get(outer).push(cls);
    } else if (!outer) {
      tops.push(cls);
    }
  }
  // Clears stubs left by an earlier run, which would otherwise still be compiled. The whole
  // directory is deleted, so it must hold nothing but this script's output.
  fs.rmSync(outDir, { recursive: true, force: true });
  for (const cls of tops) {
    writeFile(cls.name, emitClass(cls, classes, nested, 0));
  }

  // Supers and signature types from outside the dump.
  for (const cls of classes.values()) {
    cls.supers.forEach(s => referenced.add(s));
  }
  // Maps each outside top-level type to the nested types mentioned under it, because both must
  // share one file: `x/A$B` leads to x/A.java with B declared inside A.
  const placeholders = new Map();
  const supplied = t =>
    suppliedPrefixes.some(p => t.startsWith(p));
  for (const type of referenced) {
    if (classes.has(type) || supplied(type)) {
      continue;
    }
    const top = type.split('$')[0];
    if (hand.has(top) || classes.has(top)) {
      continue;
    }
    if (!placeholders.has(top)) {
      placeholders.set(top, new Set());
    }
    if (type !== top) {
      placeholders.get(top).add(type);
    }
  }
  for (const [top, inner] of placeholders) {
    // An exact entry wins; any other outside type in the specs package falls back to the shared
    // `$Spec` entry, which is a key for this lookup and not a real class.
    const superName =
      placeholderSupers[top] ??
      (top.startsWith('com/facebook/fbreact/specs/')
        ? placeholderSupers['com/facebook/fbreact/specs/$Spec']
        : undefined);
    const kind = outsideInterfaces.has(top) ? 'interface' : 'abstract class';
    // The set of referenced types has already been read by now, so naming a superclass here
    // creates no placeholder for it. A new entry in placeholderSupers must point to a type that is
    // supplied, in the dump, hand-stubbed or mentioned by the dump.
    const ext = superName ? ` extends ${javaType({ type: superName, dims: 0 })}` : '';
    // The public constructor without arguments is what lets stubs extending a placeholder compile,
    // as superCall writes no explicit call for them.
    const ctor =
      kind === 'interface'
        ? []
        : [
            `  public ${simpleName(top)}() { ${
              superName ? superCall(superName, classes) : ''
            } }`,
          ];
    const lines = [`public ${kind} ${simpleName(top)}${ext} {`, ...ctor];
    for (const t of inner) {
      const innerKind = outsideInterfaces.has(t) ? 'interface' : 'abstract static class';
      lines.push(`  public ${innerKind} ${simpleName(t)} {}`);
    }
    lines.push('}');
    writeFile(top, lines);
  }

  // Since value() returns null, initialising a primitive field from it would throw on unboxing:
  // the stubs are for compiling against, not for running.
  writeFile(
    'com/facebook/react/Stub',
    [
      '/** Gives every stub field a value that is not a compile-time constant. */',
      'public final class Stub {',
      '  private Stub() {}',
      '  public static <T> T value() { return null; }',
      '}',
    ],
  );
  console.error(
    `[android-check] stubs: ${tops.length} classes, ${placeholders.size} placeholders`,
  );
}

main();
