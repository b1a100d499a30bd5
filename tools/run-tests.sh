#!/usr/bin/env bash
# The whole check: types, layer rules, lint and format, the web builds, the Android bundle, then every jest project
# (unit, engine, stand-in, browser).
# Ends with one plain "N passed, N failed" line; exits non-zero on any failure.
set -uo pipefail
cd "$(dirname "$0")/.."

steps_failed=0
step() {
  local name=$1
  shift
  echo "== $name"
  if ! "$@"; then
    echo "!! $name failed"
    steps_failed=$((steps_failed + 1))
  fi
}

step typecheck npx tsc --noEmit
step layers npm run -s layers
step lint npm run -s lint
step web-build npm run -s web:build
step kit-page-build npm run -s web:kit
step android-bundle bash tools/check-android-bundle.sh

results=.jest-results.json
rm -f "$results"
npx jest --ci --json --outputFile="$results" "$@"
jest_rc=$?

read -r passed failed < <(node -e '
  const fs = require("fs");
  let r = { numPassedTests: 0, numFailedTests: 0, numRuntimeErrorTestSuites: 0 };
  try { r = JSON.parse(fs.readFileSync(process.argv[1], "utf8")); } catch { r.numRuntimeErrorTestSuites = 1; }
  console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites);
' "$results")

failed=$((failed + steps_failed))
if [ "$jest_rc" -ne 0 ] && [ "$failed" -eq 0 ]; then failed=1; fi
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
