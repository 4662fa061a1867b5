# Sourced by the native checks' scripts: where their downloads are cached.
# /var/cache where it can be written, else the user's cache.
if [ -z "${PELU_ANDROID_CHECK_CACHE:-}" ]; then
  PELU_ANDROID_CHECK_CACHE=/var/cache/peluorder-android-check
  mkdir -p "$PELU_ANDROID_CHECK_CACHE" 2>/dev/null && [ -w "$PELU_ANDROID_CHECK_CACHE" ] ||
    PELU_ANDROID_CHECK_CACHE="${XDG_CACHE_HOME:-$HOME/.cache}/peluorder-android-check"
fi
export PELU_ANDROID_CHECK_CACHE
