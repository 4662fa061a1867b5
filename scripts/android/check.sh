#!/usr/bin/env bash
# Compiles the app's Kotlin and Java sources without the Android SDK or Gradle,
# so that a wrong override, a missing spec method or a misspelled call fails:
#   1. React Native codegen over src/platform/android/specs;
#   2. Java stubs of React Native's Android API, from its own API dump;
#   3. the sources Gradle would generate (BuildConfig, R, PackageList, ...),
#      R as aapt2 links the manifest and resources (link_resources.js);
#   4. kotlinc, then javac, against Android 10's framework sources (Debian),
#      those stubs, react-native-webview's Java sources, OkHttp (Debian) and
#      the hand stubs in scripts/android/stubs;
#   5. the HTTP engine's JUnit tests on a plain JVM;
#   6. the JUnit tests of the Kotlin decisions (the location stream's
#      lifecycle; the web view's registry, navigation gate, message filter
#      and file choosers) on a plain JVM;
#   6b. the web view's module and clients themselves on a plain JVM, against the fakes
#      in android/app/src/test/fakes (android/app/src/test/glue);
#   7. static guards over the Gradle files and the sources
#      (scripts/android/static_guards.js);
#   8. the CI workflow's form (.github/workflows/android.yml).
# Only diagnostics of our own files are printed. Downloads are cached in
# $PELU_ANDROID_CHECK_CACHE (default /var/cache/peluorder-android-check).
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/../.." && pwd)"
HERE="$ROOT/scripts/android"
# shellcheck source=cache_dir.sh
source "$HERE/cache_dir.sh"
CACHE="$PELU_ANDROID_CHECK_CACHE"
WORK="${PELU_ANDROID_CHECK_WORK:-$(mktemp -d)}"
mkdir -p "$WORK"
[ -z "${PELU_ANDROID_CHECK_WORK:-}" ] && trap 'rm -rf "$WORK"' EXIT

log() { echo "[android-check] $*" >&2; }
step_start=$SECONDS
timed() { log "$1 ($((SECONDS - step_start)) s)"; step_start=$SECONDS; }

APP_JAVA="$ROOT/android/app/src/main/java"
APP_TEST_JAVA="$ROOT/android/app/src/test/java"
STUBS="$HERE/stubs"
# The project's own Node, first on the PATH under `npm run`: npm's NODE names
# the Node npm itself runs on, which may be older than the one the scripts need.
NODE="${PELUORDER_NODE:-node}"

KOTLINC="$(bash "$HERE/fetch.sh")"
JARS="$CACHE/jars"
FRAMEWORK="$CACHE/framework"
timed "toolchain ready: $("$KOTLINC" -version 2>&1 | grep -o 'kotlinc-jvm [^ ]*' || true)"

# The libraries whose internals the native code builds on are the versions
# it was written against.
"$NODE" "$HERE/library_versions.js" "$ROOT"

# 1. codegen: library name and Java package come from package.json's codegenConfig.
read -r LIB_NAME JAVA_PKG SPECS_DIR < <("$NODE" -e '
  const c = require(process.argv[1]).codegenConfig;
  console.log(c.name, c.android.javaPackageName, c.jsSrcsDir);' "$ROOT/package.json")
CODEGEN="$WORK/codegen"
"$NODE" "$ROOT/node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js" \
  "$WORK/schema.json" "$ROOT/$SPECS_DIR"
"$NODE" "$ROOT/node_modules/react-native/scripts/generate-specs-cli.js" --platform android \
  --schemaPath "$WORK/schema.json" --outputDir "$CODEGEN" \
  --libraryName "$LIB_NAME" --javaPackageName "$JAVA_PKG" >/dev/null
timed "codegen: $(find "$CODEGEN/java" -name '*.java' | wc -l) module specs"

# 2 and 3. React Native's API and the build's generated sources.
"$NODE" "$HERE/rn_stubs.js" "$ROOT/node_modules/react-native/ReactAndroid/api/ReactAndroid.api" \
  "$STUBS" "$WORK/rn-stubs"
"$NODE" "$HERE/app_generated.js" "$ROOT/android" "$WORK/generated"
"$NODE" "$HERE/framework_generated.js" "$FRAMEWORK" "$WORK/framework-generated"
timed "stubs written"

failed=0
# 3b. The manifest and resources linked by aapt2, whose R replaces the one
# written from the folder names; the compiled manifest meets the guards.
if ! command -v "${AAPT2:-aapt2}" >/dev/null 2>&1 ||
  [ ! -f "${PELU_FRAMEWORK_RES:-/usr/share/android-framework-res/framework-res.apk}" ]; then
  log "aapt2 or framework-res.apk is missing: apt-get install aapt android-framework-res"
  exit 1
fi
if planted="$("$NODE" "$HERE/link_resources.js" "$ROOT/android" "$WORK/link" "$WORK/generated")"; then
  timed "aapt2: manifest and resources linked, R generated; $planted planted faults seen"
else
  log "FAILED: the manifest and resources (see above)"
  failed=1
fi

# The library's own Java sources, without its Kotlin ones: kotlinc compiles
# every .kt file under a source root as if it were ours.
WEBVIEW_JAVA="$WORK/webview-java"
(cd "$ROOT/node_modules/react-native-webview/android/src/main/java" &&
  find . -name '*.java' -exec install -D -m 644 {} "$WEBVIEW_JAVA/{}" \;)
FRAMEWORK_DIRS=()
for d in core graphics location media telephony wifi keystore opengl rs drm sax; do
  FRAMEWORK_DIRS+=("$FRAMEWORK/$d/java")
done
# Kotlin files are compiled from these roots (ours and the hand stubs); Java
# files are read for their declarations.
SOURCE_ROOTS=("${FRAMEWORK_DIRS[@]}" "$WORK/framework-generated" "$WORK/rn-stubs" "$CODEGEN/java" "$WORK/generated" \
  "$WEBVIEW_JAVA" "$STUBS" "$APP_JAVA")
LIBS="$JARS/okhttp.jar:$JARS/okio.jar:$(ls "$JARS"/jsr305*.jar | head -n 1)"

mapfile -t KT_FILES < <(find "$APP_JAVA" "$STUBS" -name '*.kt' | sort)
mapfile -t JAVA_FILES < <(find "$APP_JAVA" -name '*.java' | sort)

# Diagnostics are kept for our files only: the framework's own sources do not
# all resolve against themselves, and that is not ours to fix.

link_failed=$failed
failed=0
KOTLIN_OUT="$WORK/kotlin-classes"
mkdir -p "$KOTLIN_OUT"
if [ "${#KT_FILES[@]}" -gt 0 ]; then
  set +e
  # Run from the root, so that kotlinc names our files by their repository path.
  (cd "$ROOT" && "$KOTLINC" -jvm-target 17 -no-reflect -nowarn -d "$KOTLIN_OUT" -cp "$LIBS" \
    "${SOURCE_ROOTS[@]}") >"$WORK/kotlinc.log" 2>&1
  kotlin_rc=$?
  set -e
  # "path:line:col: error: message", then the source line and a caret line.
  awk -v ours="^(android/|scripts/android/stubs/|$CODEGEN/|$WORK/generated/)" '
    /^[^ ]+:[0-9]+:[0-9]+: (error|warning): / { keep = ($0 ~ ours) && ($0 ~ /: error: /) }
    /^(e|error|exception|warning|info): / { keep = 0 }
    keep { print }' "$WORK/kotlinc.log" >"$WORK/kotlinc.ours"
  if [ -s "$WORK/kotlinc.ours" ]; then
    cat "$WORK/kotlinc.ours"
    failed=1
  elif [ "$kotlin_rc" -ne 0 ]; then
    # An error outside our files still means nothing was checked.
    grep -E -A3 '(^|: )(e|error|exception): ' "$WORK/kotlinc.log" | head -n 20
    failed=1
  fi
fi
timed "kotlinc: ${#KT_FILES[@]} Kotlin files"

JAVA_OUT="$WORK/java-classes"
mkdir -p "$JAVA_OUT"
if [ "${#JAVA_FILES[@]}" -gt 0 ]; then
  KOTLIN_STDLIB="$(dirname "$KOTLINC")/../lib/kotlin-stdlib.jar"
  SOURCEPATH="$(IFS=:; echo "${SOURCE_ROOTS[*]}")"
  # The framework's sources do not all resolve, and by default javac stops
  # before flow analysis once it has seen an error anywhere, which would let
  # e.g. an unreported exception in our code pass: go on through FLOW.
  set +e
  javac --release 17 -proc:none -implicit:none -nowarn -XDshould-stop.ifError=FLOW -Xmaxerrs 100000 -encoding UTF-8 \
    -d "$JAVA_OUT" -sourcepath "$SOURCEPATH" -cp "$KOTLIN_OUT:$KOTLIN_STDLIB:$LIBS" \
    "${JAVA_FILES[@]}" >"$WORK/javac.log" 2>&1
  set -e
  # javac prints "path:line: error: message" and then the source line and a caret.
  awk -v root="$ROOT/android/|$STUBS/|$CODEGEN/|$WORK/generated/" '
    /^\/.*:[0-9]+: (error|warning): / { keep = ($0 ~ root) && ($0 ~ /: error: /) }
    /^[0-9]+ (error|warning)s?$/ { keep = 0; next }
    keep { print }' "$WORK/javac.log" >"$WORK/javac.ours"
  if [ -s "$WORK/javac.ours" ]; then
    sed "s#$ROOT/##g" "$WORK/javac.ours"
    failed=1
  fi
fi
timed "javac: ${#JAVA_FILES[@]} Java files"

compile_failed=$failed
failed=$((failed | link_failed))

# 5. The HTTP engine on a plain JVM: it uses OkHttp and the JDK only.
ENGINE_SRC="$APP_JAVA/com/peluorder/http"
ENGINE_TESTS="$APP_TEST_JAVA/com/peluorder/http"
if [ -d "$ENGINE_TESTS" ]; then
  TEST_OUT="$WORK/jvm-tests"
  mkdir -p "$TEST_OUT"
  TEST_CP="$LIBS:$JARS/junit4.jar:$(ls "$JARS"/hamcrest-2*.jar | head -n 1)"
  mapfile -t ENGINE_FILES < <(grep -L 'com\.facebook\.react' "$ENGINE_SRC"/*.java)
  javac --release 17 -proc:none -encoding UTF-8 -d "$TEST_OUT" -cp "$TEST_CP" \
    "${ENGINE_FILES[@]}" $(find "$ENGINE_TESTS" -name '*.java')
  mapfile -t TEST_CLASSES < <(cd "$TEST_OUT" && find . -name '*Test.class' | sed 's#^\./##; s#\.class$##; s#/#.#g')
  if java -Dpeluorder.bridgeTokens="$ROOT/src/peluorderdemo/main/testdata/bridge_tokens.txt" \
    -cp "$TEST_OUT:$TEST_CP" org.junit.runner.JUnitCore "${TEST_CLASSES[@]}" >"$WORK/junit.log" 2>&1; then
    timed "JVM tests of the HTTP engine: $(grep -E '^OK' "$WORK/junit.log")"
  else
    cat "$WORK/junit.log"
    log "FAILED: the HTTP engine's JVM tests"
    failed=1
  fi
fi

# 6. The Kotlin decisions of a package on a plain JVM: its files that import
# nothing of Android, React Native or Play Services, with the tests beside them.
KOTLIN_STDLIB="$(dirname "$KOTLINC")/../lib/kotlin-stdlib.jar"
JUNIT_CP="$JARS/junit4.jar:$(ls "$JARS"/hamcrest-2*.jar | head -n 1)"
# Hand stubs of androidx that import nothing else model their class's
# contract: a plain file may use those classes, and runs against them.
mapfile -t MODEL_STUBS < <(find "$STUBS/androidx" -name '*.java' -print0 | xargs -0 grep -L -E '^import (android|com)\.')
is_plain() { # KOTLIN_FILE
  ! grep -q -E '^import (android|com\.facebook|com\.google|com\.reactnativecommunity)\.' "$1" || return 1
  local class
  for class in $(sed -n 's/^import \(androidx\.[A-Za-z0-9_.]*\).*/\1/p' "$1"); do
    printf '%s\n' "${MODEL_STUBS[@]}" | grep -q "/${class//.//}\.java$" || return 1
  done
}
# Runs every *Test class compiled into OUT.
run_junit() { # LABEL OUT CLASSPATH [JVM_OPTION...]
  local classes
  mapfile -t classes < <(cd "$2" && find . -name '*Test.class' | sed 's#^\./##; s#\.class$##; s#/#.#g')
  if java "${@:4}" -cp "$3" org.junit.runner.JUnitCore "${classes[@]}" >"$2.junit" 2>&1; then
    timed "JVM tests of $1: $(grep -E '^OK' "$2.junit")"
  else
    cat "$2.junit"
    log "FAILED: $1's JVM tests"
    failed=1
  fi
}
kotlin_jvm_tests() { # LABEL PACKAGE_PATH [JVM_OPTION...]
  local tests="$APP_TEST_JAVA/$2" out="$WORK/jvm-$2"
  [ -d "$tests" ] || return 0
  local plain=() file
  for file in "$APP_JAVA/$2"/*.kt; do
    if is_plain "$file"; then plain+=("$file"); fi
  done
  mkdir -p "$out"
  javac --release 17 -proc:none -encoding UTF-8 -d "$out" "${MODEL_STUBS[@]}"
  if ! "$KOTLINC" -jvm-target 17 -no-reflect -nowarn -d "$out" -cp "$out:$JUNIT_CP" \
    "${plain[@]}" $(find "$tests" -name '*.kt') >"$out.log" 2>&1; then
    cat "$out.log"
    log "FAILED: $1's JVM tests do not compile"
    failed=1
    return
  fi
  run_junit "$1" "$out" "$out:$JUNIT_CP:$KOTLIN_STDLIB" "${@:3}"
}
kotlin_jvm_tests "the location stream's lifecycle" com/peluorder/location
# The navigation gate is held against the app's own TypeScript policy.
"$NODE" -r "$ROOT/preview/register.js" "$HERE/navigation_fixture.ts" "$WORK/navigation.fixture"
kotlin_jvm_tests "the web view's decisions" com/peluorder/webview \
  -Dpeluorder.navigationFixture="$WORK/navigation.fixture"

# 6b. The Android glue itself (the web view's module and clients) against
# fakes as strict as the platform where it depends on it (see the fakes'
# README), with React Native's own pure-Java maps, promise, lifecycle and
# view finder, and the codegen's module bases.
glue_jvm_tests() { # LABEL FILE...
  local out="$WORK/jvm-glue" fakes="$ROOT/android/app/src/test/fakes"
  local rn_src="$ROOT/node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react"
  mkdir -p "$out"
  local rn=() name
  for name in JavaOnlyMap JavaOnlyArray ReadableMap ReadableArray WritableMap WritableArray \
    ReadableType ReadableMapKeySetIterator Dynamic DynamicFromMap DynamicFromArray UiThreadUtil \
    Promise LifecycleEventListener ReactMethod; do
    rn+=("$rn_src/bridge/$name.kt")
  done
  rn+=("$rn_src/common/LifecycleState.kt" "$rn_src/module/annotations/ReactModule.kt"
    "$rn_src/turbomodule/core/interfaces/TurboModule.kt" "$rn_src/uimanager/util/ReactFindViewUtil.kt")
  local java=("$STUBS/com/facebook/proguard/annotations/DoNotStrip.java")
  mapfile -t -O 1 java < <(find "$fakes" "$CODEGEN/java" "$APP_JAVA/com/peluorder/http" -name '*.java')
  local cp="$out:$JUNIT_CP:$LIBS"
  if ! "$KOTLINC" -jvm-target 17 -no-reflect -nowarn -d "$out" -cp "$cp" \
    $(find "$fakes" -name '*.kt') "${rn[@]}" "${@:2}" "${java[@]}" \
    $(find "$ROOT/android/app/src/test/glue" -name '*.kt') >"$out.log" 2>&1 ||
    ! javac --release 17 -proc:none -encoding UTF-8 -nowarn -d "$out" -cp "$cp:$KOTLIN_STDLIB" \
      "${java[@]}" >>"$out.log" 2>&1; then
    cat "$out.log"
    log "FAILED: $1's JVM tests do not compile"
    failed=1
    return
  fi
  run_junit "$1" "$out" "$cp:$KOTLIN_STDLIB" \
    -Dpeluorder.serviceTypes="$(cat "$WORK/link/service-types" 2>/dev/null || echo 0)"
}
glue_jvm_tests "the web view's, location's and HTTP's modules, clients and service" \
  $(find "$APP_JAVA/com/peluorder/webview" "$APP_JAVA/com/peluorder/location" -name '*.kt')

# 7. Static guards: release signing, assets, every web view client (the manifest's are in 3b).
if "$NODE" "$HERE/static_guards.js" "$ROOT/android"; then
  timed "static guards: release signing, assets, web view clients"
else
  log "FAILED: the static guards (see above)"
  failed=1
fi

# 8. The CI workflow that builds with Gradle where the network allows, held
# to GitHub's workflow schema (a copy with a misspelled key must fail it),
# and its device checks' script to the shell's syntax.
WORKFLOW="$ROOT/.github/workflows/android.yml"
VALIDATOR="$ROOT/node_modules/@action-validator/cli/cli.mjs"
sed 's/runs-on:/run-on:/' "$WORKFLOW" >"$WORK/planted-workflow.yml"
if "$NODE" "$VALIDATOR" "$WORKFLOW" >"$WORK/workflow.log" 2>&1 &&
  ! "$NODE" "$VALIDATOR" "$WORK/planted-workflow.yml" >/dev/null 2>&1 &&
  bash -n "$ROOT/android/device-checks/automated.sh"; then
  timed "workflow: .github/workflows/android.yml and its device checks' script"
else
  cat "$WORK/workflow.log"
  log "FAILED: the CI workflow (see above)"
  failed=1
fi

if [ "$compile_failed" -ne 0 ]; then
  log "FAILED: the native sources do not compile (see above)"
fi
[ "$failed" -eq 0 ] || exit 1
log "OK: ${#KT_FILES[@]} Kotlin and ${#JAVA_FILES[@]} Java files compile"
