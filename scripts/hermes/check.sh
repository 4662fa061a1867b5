#!/usr/bin/env bash
# Runs the app's JavaScript on the engine every phone runs it on: the Hermes
# VM of the commit React Native pins, built from source (build.sh).
#   1. the release bundle (out/, from `npm run bundle:android`) starts on it
#      over the native stand-ins (native_side.js) with nothing thrown or
#      logged as an error;
#   2. the same app with the flows of flows.ts as its entry, bundled by Metro
#      for release and compiled by the project's hermesc, runs them there;
#      Node runs the same flows over the same stand-ins, and any difference,
#      exception, missing global or error line fails the check.
# With no Hermes source it says so and skips: nothing is reported as passed.
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/../.." && pwd)"
HERE="$ROOT/scripts/hermes"
cd "$ROOT"
log() { echo "[hermes-check] $*" >&2; }
NODE="${PELUORDER_NODE:-node}"
HERMESC_NPM="$ROOT/node_modules/hermes-compiler/hermesc/linux64-bin/hermesc"
WORK="${PELU_HERMES_CHECK_WORK:-$(mktemp -d)}"
mkdir -p "$WORK"
[ -z "${PELU_HERMES_CHECK_WORK:-}" ] && trap 'rm -rf "$WORK"' EXIT

set +e
ENGINE="$(bash "$HERE/build.sh")"
rc=$?
set -e
if [ "$rc" -eq 3 ]; then
  log "SKIPPED: no Hermes source, so the app was not run on the phone's engine"
  exit 0
fi
[ "$rc" -eq 0 ] || exit "$rc"
HERMES="$ENGINE/bin/hermes"

# The VM and the compiler that builds the app's bytecode must agree on it.
bytecode() { "$1" -version | sed -n 's/.*HBC bytecode version: *\([0-9]*\).*/\1/p'; }
built="$(bytecode "$ENGINE/bin/hermesc")"
ours="$(bytecode "$HERMESC_NPM")"
if [ -z "$ours" ] || [ "$built" != "$ours" ]; then
  log "FAILED: the project's hermesc writes bytecode ${ours:-?}, the pinned engine reads $built"
  exit 1
fi
log "engine: Hermes $(basename "$ENGINE"), bytecode $built"

# The native modules' method names, from the codegen specs: ours and the
# libraries' whose modules the stand-ins answer for.
"$NODE" "$ROOT/node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js" \
  "$WORK/schema.json" "$ROOT/src/platform/android/specs" \
  "$ROOT/node_modules/@react-native-firebase/app/specs/NativeRNFBTurboApp.ts" \
  "$ROOT/node_modules/@react-native-firebase/messaging/specs" \
  "$ROOT/node_modules/react-native-webview/src/NativeRNCWebViewModule.ts"
"$NODE" "$HERE/spec_methods.js" "$WORK/schema.json" >"$WORK/specs.js"

# run NAME BUNDLE [PRELUDE_LINE...]: the bundle behind the stand-ins, compiled
# with the project's hermesc and run on the pinned VM; its output in NAME.out.
run() {
  local name="$1" bundle="$2"
  shift 2
  {
    cat "$WORK/specs.js"
    printf '%s\n' "$@"
    cat "$HERE/native_side.js" "$bundle"
  } >"$WORK/$name.js"
  "$HERMESC_NPM" -w -emit-binary -O -out "$WORK/$name.hbc" "$WORK/$name.js"
  set +e
  "$HERMES" -Xmicrotask-queue "$WORK/$name.hbc" >"$WORK/$name.out" 2>&1
  local status=$?
  set -e
  if [ "$status" -ne 0 ]; then
    log "the VM exited with $status:"
    head -n 20 "$WORK/$name.out" >&2
    return 1
  fi
}

failed=0
# 1. The release bundle as built, left to start; a bounded number of turns
# later the native side reports what it saw.
if [ -f "$ROOT/out/index.android.bundle" ]; then
  if run startup "$ROOT/out/index.android.bundle" "$(cat "$HERE/startup_report.js")" &&
    "$NODE" "$HERE/compare.js" "$WORK/startup.out" - --startup-only; then
    log "the release bundle starts on Hermes: nothing thrown, nothing logged as an error"
  else
    log "FAILED: the release bundle's start on Hermes"
    failed=1
  fi
else
  log "FAILED: no release bundle in out/ (run npm run bundle:android first)"
  failed=1
fi

# 2. The flows, on Node and on Hermes.
"$NODE" -r "$ROOT/preview/register.js" "$HERE/node_flows.ts" "$WORK/inputs.json" "$WORK/node.json"
npx react-native bundle --platform android --dev false --entry-file scripts/hermes/entry.js \
  --bundle-output "$WORK/flows.bundle" --assets-dest "$WORK/res" >"$WORK/metro.log" 2>&1 ||
  { tail -n 20 "$WORK/metro.log" >&2; exit 1; }
if run flows "$WORK/flows.bundle" "globalThis.__peluFlowInputs = $(cat "$WORK/inputs.json");" &&
  "$NODE" "$HERE/compare.js" "$WORK/flows.out" "$WORK/node.json"; then
  log "the app's flows give on Hermes exactly what they give on Node, and its screen renders"
else
  log "FAILED: the app's flows on Hermes"
  failed=1
fi
[ "$failed" -eq 0 ] || exit 1
log "OK"
