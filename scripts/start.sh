#!/usr/bin/env bash
# Starts the contract backend and the app in the `local` environment with the simulated sensor.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
BACKEND_PORT="${BACKEND_PORT:-8080}"
APP_PORT="${APP_PORT:-8100}"
CORVANE_BACKEND_MODE=development PORT="$BACKEND_PORT" APP_URL="http://localhost:$APP_PORT" npx tsx server/main.ts &
backend=$!
trap 'kill $backend 2>/dev/null || true' EXIT INT TERM
echo "contract backend: http://localhost:$BACKEND_PORT/"
echo "app:              http://localhost:$APP_PORT/"
VITE_CORVANE_ENV=local VITE_SERVER_URL="http://localhost:$BACKEND_PORT/" npx vite --host 127.0.0.1 --port "$APP_PORT" --strictPort
