#!/usr/bin/env bash
# Bundles the app's JavaScript for Android with Metro and compiles it to Hermes
# bytecode, as the Gradle build would. Needs no Android SDK.
set -euo pipefail
cd "$(dirname "$0")/.."
rm -rf out && mkdir -p out/res
npx react-native bundle --platform android --dev false --entry-file index.js \
  --bundle-output out/index.android.bundle --assets-dest out/res --reset-cache
node_modules/hermes-compiler/hermesc/linux64-bin/hermesc -w -emit-binary -O \
  -output-source-map -out out/index.android.hbc out/index.android.bundle
ls -l out/index.android.hbc
