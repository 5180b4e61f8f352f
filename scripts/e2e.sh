#!/usr/bin/env bash
# Browser tests. With arguments: one run of the files named. Without: the test files split into
# shards that run side by side, each with its own build of the app, backend and browser, so a
# fault switched on by one file never reaches another's requests.
set -uo pipefail
cd "$(dirname "$0")/.."
if [ $# -gt 0 ]; then exec npx vitest run --config vitest.e2e.config.ts "$@"; fi
n=${E2E_SHARDS:-3}
mkdir -p test-results
pids=()
for i in $(seq 1 "$n"); do
  (
    E2E_OUT_DIR="dist-e2e-$i" npx vitest run --config vitest.e2e.config.ts --shard="$i/$n" 2>&1 | sed -u "s/^/[e2e $i] /"
    exit "${PIPESTATUS[0]}"
  ) &
  pids+=($!)
done
status=0
for p in "${pids[@]}"; do wait "$p" || status=1; done
exit $status
