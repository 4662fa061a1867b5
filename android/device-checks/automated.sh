#!/usr/bin/env bash
# The device checks an emulator runs without a person (the workflow's
# device-checks job): twenty cold starts, a cold start left at once with
# Home, offline at launch, a killed renderer (in front, and in the
# background then 30 s), each ending in a screenshot and a read of the log.
# Needs adb, an emulator image that allows `adb root` (Google APIs), and a
# debug APK whose server the emulator reaches.
#   bash android/device-checks/automated.sh APP_APK
set -euo pipefail
APK="$1"
OUT="${DEVICE_CHECKS_OUT:-device-checks-out}"
APP=com.peluorder
mkdir -p "$OUT"
failed=0

adb wait-for-device
adb root >/dev/null && adb wait-for-device
adb install -r "$APK" >/dev/null
adb shell pm grant "$APP" android.permission.ACCESS_FINE_LOCATION || true

fresh_log() { adb logcat -c; }
# The log of the check, and a fault when it names one of the failures.
read_log() { # NAME
  adb logcat -d >"$OUT/$1.log"
  if grep -E 'FATAL EXCEPTION|E_NO_VIEW|E_VIEW_NOT_FOUND|could not be set up|was not shown in time' "$OUT/$1.log" >"$OUT/$1.faults"; then
    echo "FAILED: $1 (see $OUT/$1.faults)"
    failed=1
  fi
}
shot() { adb exec-out screencap -p >"$OUT/$1.png"; }
cold_start() { adb shell am force-stop "$APP"; adb shell am start -W -n "$APP/.MainActivity" >/dev/null; }
kill_renderer() {
  local pid
  pid="$(adb shell ps -A -o PID,NAME | awk '/sandboxed_process/ { print $1; exit }')"
  [ -n "$pid" ] && adb shell kill -9 "$pid"
}

for i in $(seq 20); do
  fresh_log
  cold_start
  sleep 8
  shot "cold-start-$i"
  read_log "cold-start-$i"
done

fresh_log
adb shell am force-stop "$APP"
adb shell am start -n "$APP/.MainActivity" >/dev/null
sleep 0.3
adb shell input keyevent KEYCODE_HOME
sleep 30
adb shell am start -W -n "$APP/.MainActivity" >/dev/null
sleep 8
shot cold-start-left
read_log cold-start-left

fresh_log
adb shell cmd connectivity airplane-mode enable
cold_start
sleep 8
shot offline-error-view
adb shell cmd connectivity airplane-mode disable
sleep 5
read_log offline

fresh_log
cold_start
sleep 8
kill_renderer
sleep 3
shot renderer-killed
read_log renderer-killed

fresh_log
cold_start
sleep 8
adb shell input keyevent KEYCODE_HOME
kill_renderer
sleep 30
adb shell am start -W -n "$APP/.MainActivity" >/dev/null
sleep 5
shot renderer-killed-in-background
read_log renderer-killed-in-background

echo "Screenshots in $OUT: each cold start shows the home page, the offline and renderer ones the error view."
exit "$failed"
