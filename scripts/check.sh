#!/usr/bin/env bash
# Every check of the project: lint, typecheck, unit tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci
fi
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && apt-get install -y -qq chromium fonts-noto-cjk
  else
    echo "chromium not found: install Debian's chromium package or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi
echo "== lint";      npm run -s lint
echo "== typecheck"; npm run -s typecheck
echo "== unit tests"; npm run -s test
echo "== build";     npm run -s build
echo "== browser tests"; npm run -s e2e
