#!/usr/bin/env bash
# Browser tests on ports and folders of their own, so two runs on one machine do not collide.
# Usage: bash scripts/e2e-aparte.sh N [playwright args...]   (N = 1..9; N=0 is the default run)
# Builds the e2e app into dist-e2e-N against the service on 8790+10N, serves it on 4190+10N.
set -eu
cd "$(dirname "$0")/.."
n=$1
shift
export VELTO_E2E_SERVICIO=$((8790 + 10 * n))
export VELTO_E2E_APP=$((4190 + 10 * n))
export VELTO_E2E_DIST="dist-e2e-$n"
export VELTO_E2E_SALIDA="test-results/aparte-$n"
if [ "${VELTO_E2E_SIN_BUILD:-}" != "1" ]; then
  VITE_VELTO_API_URL="http://localhost:${VELTO_E2E_SERVICIO}/api" npx vite build --mode e2e --outDir "$VELTO_E2E_DIST" --emptyOutDir >/dev/null
fi
npx playwright test "$@"
