#!/usr/bin/env bash
# Fetches what the native checks compile against, into a cache outside the
# clone: Android's framework sources and the OkHttp/JUnit jars from Debian, and
# the Kotlin compiler from the npm registry. The system's apt configuration is
# left untouched: apt runs on a private one that adds the source lists.
# Prints nothing but progress; safe to run again (what is cached is kept).
set -euo pipefail

# shellcheck source=cache_dir.sh
source "$(dirname "$0")/cache_dir.sh"
CACHE="$PELU_ANDROID_CHECK_CACHE"
ROOT="$(cd "$(dirname "$0")/../.." && pwd)"
mkdir -p "$CACHE"

log() { echo "[android-check] $*" >&2; }

# Runs on the same machine at once share the cache: one fetches, the others wait.
exec 9>"$CACHE/.lock"
flock 9

APT="$CACHE/apt"
# As root, apt would hand downloads to its _apt user, who cannot write here.
sandbox=()
[ "$(id -u)" -eq 0 ] && sandbox=(-o APT::Sandbox::User=root)
apt_private() {
  mkdir -p "$APT/lists/partial" "$APT/archives/partial" "$APT/etc/preferences.d"
  local sources="$APT/etc/sources.list"
  # The same archives the system uses, binary and source, without its extras.
  cat >"$sources" <<LIST
deb [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] http://deb.debian.org/debian bookworm main
deb-src [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] http://deb.debian.org/debian bookworm main
LIST
  apt-get -q \
    -o Dir::Etc::SourceList="$sources" \
    -o Dir::Etc::SourceParts="$APT/etc/none" \
    -o Dir::Etc::Preferences="$APT/etc/preferences" \
    -o Dir::Etc::PreferencesParts="$APT/etc/preferences.d" \
    -o Dir::State::Lists="$APT/lists" \
    -o Dir::Cache="$APT/cache" \
    -o Dir::Cache::Archives="$APT/archives" \
    -o Debug::NoLocking=1 \
    "${sandbox[@]}" \
    "$@"
}

apt_ready() {
  if [ ! -f "$APT/updated" ]; then
    log "apt: reading the package lists (private configuration)"
    mkdir -p "$APT/cache" "$APT/etc/none"
    apt_private update >/dev/null
    touch "$APT/updated"
  fi
}

# Android 10's framework sources (API 29): core, graphics, location, ...
FRAMEWORK="$CACHE/framework"
if [ ! -f "$FRAMEWORK/.done" ]; then
  apt_ready
  log "framework: fetching Debian's android-platform-frameworks-base source"
  rm -rf "$CACHE/src-download" "$FRAMEWORK"
  mkdir -p "$CACHE/src-download" "$FRAMEWORK"
  (cd "$CACHE/src-download" && apt_private source --download-only android-platform-frameworks-base >/dev/null)
  orig="$(ls "$CACHE"/src-download/*.orig.tar.* | head -n 1)"
  log "framework: unpacking $(basename "$orig")"
  # The Java API trees, the public API listing and the framework manifest.
  tar -xf "$orig" -C "$FRAMEWORK" \
    core/java graphics/java location/java media/java telephony/java wifi/java \
    keystore/java opengl/java rs/java drm/java sax/java api/current.txt \
    core/res/AndroidManifest.xml
  rm -rf "$CACHE/src-download"
  touch "$FRAMEWORK/.done"
fi

# OkHttp with Okio, and JUnit 4 with Hamcrest, as jars.
JARS="$CACHE/jars"
if [ ! -f "$JARS/.done" ]; then
  apt_ready
  log "jars: fetching libokhttp-java, libokio-java, junit4, libhamcrest-java, libjsr305-java"
  rm -rf "$JARS" "$CACHE/deb"
  mkdir -p "$JARS" "$CACHE/deb/x"
  (cd "$CACHE/deb" && apt_private download libokhttp-java libokio-java junit4 libhamcrest-java libjsr305-java >/dev/null)
  for deb in "$CACHE"/deb/*.deb; do dpkg-deb -x "$deb" "$CACHE/deb/x"; done
  find "$CACHE/deb/x" -name '*.jar' -type f -exec cp {} "$JARS/" \;
  rm -rf "$CACHE/deb"
  touch "$JARS/.done"
fi

# kotlinc: the version android/build.gradle names if the registry has it,
# else the newest published.
wanted="$(sed -n 's/.*kotlinVersion *= *"\([^"]*\)".*/\1/p' "$ROOT/android/build.gradle" | head -n 1)"
if [ -n "$wanted" ] && [ -f "$CACHE/kotlin-$wanted/.done" ]; then
  KOTLIN_VERSION="$wanted"
else
  published="$(npm view kotlin-compiler versions --json 2>/dev/null || echo '[]')"
  if [ -n "$wanted" ] && grep -q "\"$wanted\"" <<<"$published"; then
    KOTLIN_VERSION="$wanted"
  else
    KOTLIN_VERSION="$(npm view kotlin-compiler version)"
    log "kotlin: $wanted is not published; using $KOTLIN_VERSION"
  fi
fi
KOTLIN="$CACHE/kotlin-$KOTLIN_VERSION"
if [ ! -f "$KOTLIN/.done" ]; then
  log "kotlin: fetching kotlin-compiler@$KOTLIN_VERSION from the npm registry"
  rm -rf "$KOTLIN" && mkdir -p "$KOTLIN"
  tarball="$(cd "$KOTLIN" && npm pack "kotlin-compiler@$KOTLIN_VERSION" --silent)"
  tar -xzf "$KOTLIN/$tarball" -C "$KOTLIN"
  rm -f "$KOTLIN/$tarball"
  chmod +x "$KOTLIN/package/bin/"*
  touch "$KOTLIN/.done"
fi
echo "$KOTLIN/package/bin/kotlinc"
