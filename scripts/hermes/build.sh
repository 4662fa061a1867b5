#!/usr/bin/env bash
# Builds the Hermes VM (`hermes`) and compiler (`hermesc`) of the commit React
# Native pins, once per commit, into the native checks' cache, and prints the
# folder holding `bin/hermes` and `bin/hermesc`.
#
# The source is $PELU_HERMES_SOURCE: a folder, or a .tar.xz/.tar.gz archive
# that unpacks to one folder. Unset, it is the archive beside the project
# (../shared/vendor/hermes), else the public repository at the pinned commit
# where the network allows. With no source it prints one line to stderr and
# exits 3, so that the engine checks are skipped loudly, never passed.
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/../.." && pwd)"
# shellcheck source=../android/cache_dir.sh
source "$ROOT/scripts/android/cache_dir.sh"
CACHE="$PELU_ANDROID_CHECK_CACHE/hermes"
mkdir -p "$CACHE"
log() { echo "[hermes] $*" >&2; }

# React Native names its engine by tag; the tag's commit is the build's key.
TAG="$(cat "$ROOT/node_modules/react-native/sdks/.hermesv1version")"
COMMIT="${PELU_HERMES_COMMIT:-7cfd510d6ca9e2245ddecc12b6d17a84ebdefcc6}"
OUT="$CACHE/$TAG-${COMMIT:0:9}"

exec 9>"$CACHE/.lock"
flock 9

if [ -x "$OUT/bin/hermes" ] && [ -x "$OUT/bin/hermesc" ]; then
  echo "$OUT"
  exit 0
fi

source_dir() {
  local src="${PELU_HERMES_SOURCE:-}"
  local vendored="$ROOT/../shared/vendor/hermes/hermes-${COMMIT:0:9}.tar.xz"
  if [ -z "$src" ] && [ -e "$vendored" ]; then
    src="$vendored"
  fi
  if [ -z "$src" ]; then
    # Only the pinned commit will do; a shallow fetch of it where git can.
    local clone="$CACHE/src-git"
    rm -rf "$clone"
    if git init -q "$clone" &&
      git -C "$clone" -c http.lowSpeedLimit=1000 -c http.lowSpeedTime=60 \
        fetch -q --depth 1 https://github.com/facebook/hermes.git "$COMMIT" 2>/dev/null &&
      git -C "$clone" checkout -q FETCH_HEAD; then
      echo "$clone"
      return
    fi
    rm -rf "$clone"
    return 1
  fi
  if [ -d "$src" ]; then
    echo "$src"
    return
  fi
  # A source that is named must be there: that is a setting gone wrong.
  [ -f "$src" ] || return 2
  local unpacked="$CACHE/src-$TAG"
  rm -rf "$unpacked" && mkdir -p "$unpacked"
  tar -xf "$src" -C "$unpacked"
  local top
  top="$(find "$unpacked" -mindepth 1 -maxdepth 1 -type d | head -n 1)"
  [ -f "$top/CMakeLists.txt" ] || return 2
  echo "$top"
}

set +e
SRC="$(source_dir)"
found=$?
set -e
if [ "$found" -eq 2 ]; then
  log "the Hermes source named is not there or holds no Hermes: ${PELU_HERMES_SOURCE:-the vendored archive}"
  exit 1
elif [ "$found" -ne 0 ]; then
  log "no Hermes source (set PELU_HERMES_SOURCE to a folder or archive of commit ${COMMIT:0:9}): the engine checks are SKIPPED"
  exit 3
fi

for tool in cmake ninja g++; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    log "$tool is missing (apt-get install cmake ninja-build g++ libicu-dev libreadline-dev)"
    exit 1
  fi
done

log "building hermes and hermesc of $TAG from $SRC (a few minutes, once)"
BUILD="$CACHE/build-$TAG"
rm -rf "$BUILD"
cmake -S "$SRC" -B "$BUILD" -G Ninja -DCMAKE_BUILD_TYPE=Release -DHERMES_ENABLE_TEST_SUITE=OFF \
  >"$CACHE/cmake.log" 2>&1 || { tail -n 30 "$CACHE/cmake.log" >&2; exit 1; }
ninja -C "$BUILD" hermes hermesc >"$CACHE/ninja.log" 2>&1 || { tail -n 30 "$CACHE/ninja.log" >&2; exit 1; }
mkdir -p "$OUT/bin"
install -m 755 "$BUILD/bin/hermes" "$BUILD/bin/hermesc" "$OUT/bin/"
rm -rf "$BUILD" "$CACHE/src-$TAG" "$CACHE/src-git"
log "built: $("$OUT/bin/hermes" -version | grep -i "release version" | sed "s/^ *//")"
echo "$OUT"
