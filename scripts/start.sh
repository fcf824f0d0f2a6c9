#!/usr/bin/env bash
# Installs everything, builds the web app and starts the local server with demo data.
# Prints the address to open. PORT (default 8787) and HOST (default 127.0.0.1) choose where it listens.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] && [ node_modules/.package-lock.json -nt package-lock.json ] || npm ci --no-audit --no-fund
EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-}" npx expo export --platform web --output-dir dist
exec npx tsx server/src/cli.ts serve --port "${PORT:-8787}" --host "${HOST:-127.0.0.1}" --web dist
