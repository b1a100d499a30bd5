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

step typecheck npm run -s typecheck
step layers npm run -s layers
step lint npm run -s lint
step web-build npm run -s web:build
step kit-page-build npm run -s web:kit
step pose-page-build npm run -s web:pose
step android-bundle bash tools/check-android-bundle.sh

# The browser tests share the stand-in's fixed ports (the web build names them), so they run one file at a time.
rm -f .jest-results.json .jest-results-e2e.json
# Half the cores: a fresh clone transforms every module cold inside the first tests that need it, and a worker per
# core on a machine that is busy anyway leaves each of them too little time for that.
npx jest --ci --maxWorkers=50% --json --outputFile=.jest-results.json --selectProjects app engine node "$@"
jest_rc=$?
npx jest --ci --json --outputFile=.jest-results-e2e.json --selectProjects e2e --runInBand "$@"
e2e_rc=$?

read -r passed failed < <(node -e '
  const fs = require("fs");
  let passed = 0, failed = 0;
  for (const file of process.argv.slice(1)) {
    let r = { numPassedTests: 0, numFailedTests: 0, numRuntimeErrorTestSuites: 1 };
    try { r = JSON.parse(fs.readFileSync(file, "utf8")); } catch {}
    passed += r.numPassedTests;
    failed += r.numFailedTests + r.numRuntimeErrorTestSuites;
  }
  console.log(passed, failed);
' .jest-results.json .jest-results-e2e.json)

failed=$((failed + steps_failed))
if { [ "$jest_rc" -ne 0 ] || [ "$e2e_rc" -ne 0 ]; } && [ "$failed" -eq 0 ]; then failed=1; fi
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
