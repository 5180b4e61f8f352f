#!/usr/bin/env bash
# Every check of the project: lint, typecheck, unit tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && apt-get install -y -qq chromium fonts-noto-cjk
  else
    echo "chromium not found: install Debian's chromium package or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi
# every step runs, each bounded so a hung step cannot hold the run; the summary names the failures
failed=()
step() {
  local name=$1 limit=$2
  shift 2
  echo "== $name"
  timeout --foreground "$limit" "$@" || failed+=("$name")
}
step lint 300 npm run -s lint
step typecheck 300 npm run -s typecheck
step "unit tests" 600 npm run -s test
step build 300 npm run -s build
# the browser tests include the first screen's size budget (tests/e2e/start-up.e2e.ts, exact gzipped bytes)
step "browser tests" 900 npm run -s e2e
if [ ${#failed[@]} -gt 0 ]; then
  echo "== failed: ${failed[*]}" >&2
  exit 1
fi
echo "== all checks passed"
