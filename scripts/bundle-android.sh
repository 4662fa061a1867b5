#!/usr/bin/env bash
# Bundles the app's JavaScript for Android with Metro and compiles it to Hermes
# bytecode, as the Gradle build would. Needs no Android SDK. Then does the same
# for the two floors (scripts/floor/index.js: the same native libraries, an
# empty screen; scripts/floor/libraries.js: those and the app's JavaScript
# libraries, used as their guides use them) and prints the sizes and ratios.
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/generate.js

# bundle ENTRY OUT_DIR
bundle() {
  rm -rf "$2" && mkdir -p "$2/res"
  npx react-native bundle --platform android --dev false --entry-file "$1" \
    --bundle-output "$2/index.android.bundle" --assets-dest "$2/res" \
    --sourcemap-output "$2/index.android.bundle.map" --reset-cache
  node_modules/hermes-compiler/hermesc/linux64-bin/hermesc -w -emit-binary -O \
    -output-source-map -out "$2/index.android.hbc" "$2/index.android.bundle"
}

rm -rf out
bundle index.js out
bundle scripts/floor/index.js out/floor
bundle scripts/floor/libraries.js out/floor-libraries
node scripts/bundle_report.js out out/floor out/floor-libraries
