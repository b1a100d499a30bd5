#!/usr/bin/env bash
# Bundles the Android JavaScript and checks that no web-only twin of a platform module made it in.
set -euo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
log=$(mktemp)
trap 'rm -rf "$out" "$log"' EXIT
EXPO_OFFLINE=1 npx expo export --platform android --no-bytecode --output-dir "$out" >"$log" 2>&1 || {
  cat "$log"
  exit 1
}
bundle=$(find "$out" -name '*.js' -path '*android*' | head -n 1)
# Markers that exist only in *.web.ts files (the browser camera's video element among them) and in the browser pose
# model (never meant for Android).
if grep -l -e 'web-session-storage' -e 'mediapipe/pose/' -e 'pose-track' -e '@mediapipe' -e 'camera-video' "$bundle" >/dev/null; then
  echo "the Android bundle contains a web-only module" >&2
  exit 1
fi
echo "android bundle: $(du -h "$bundle" | cut -f1), no web twins"
