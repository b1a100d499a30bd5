#!/usr/bin/env bash
# Web export into the folder given ($1). Metro's transform cache keeps the app config (the service addresses, the
# route root and the router's options) that the first build baked in, so every version of it gets a cache of its own.
set -euo pipefail
cd "$(dirname "$0")/.."
out=$1
key=$(node -e '
  const { serviceUrls } = require("./tools/service-urls");
  const what = JSON.stringify([serviceUrls(), process.env.VELMORA_ROUTES || "", require("./app.json")]);
  console.log(require("crypto").createHash("sha1").update(what).digest("hex").slice(0, 12));
')
export TMPDIR="${TMPDIR:-/tmp}/velmora-metro-$key"
mkdir -p "$TMPDIR"
EXPO_OFFLINE=1 npx expo export --platform web --output-dir "$out"
