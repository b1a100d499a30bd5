#!/usr/bin/env bash
# Builds the web app and serves it beside the local stand-in services (Ctrl-C stops both).
set -euo pipefail
cd "$(dirname "$0")/.."
npm run -s web:build
STAND_IN_CONTROLS=1 npx tsx stand-in/main.ts &
services=$!
trap 'kill $services 2>/dev/null' EXIT
npx tsx e2e/serve-cli.ts ${WEB_PORT:+"$WEB_PORT"}
