#!/usr/bin/env bash
# Every check and test: type-check, lint, unit tests, production build, browser tests.
# Ends with one line "N passed, M failed" over all of them.
set -u
cd "$(dirname "$0")/.."
rm -rf test-results && mkdir -p test-results
checks_ok=0
checks_mal=0
paso() {
  local nombre=$1
  shift
  echo "── $nombre"
  if "$@"; then checks_ok=$((checks_ok + 1)); else checks_mal=$((checks_mal + 1)); echo "✗ $nombre falló"; fi
}
paso "type-check" npx tsc --noEmit -p tsconfig.json
paso "lint" npm run lint
echo "── unit tests"
npx vitest run --reporter=default --reporter=json --outputFile=test-results/unitarias.json
paso "production build" npx vite build
paso "e2e build" env VITE_VELTO_API_URL="http://localhost:${VELTO_E2E_SERVICIO:-8790}/api" npx vite build --mode e2e
echo "── browser tests"
npx playwright test
node scripts/totales.mjs "$checks_ok" "$checks_mal"
