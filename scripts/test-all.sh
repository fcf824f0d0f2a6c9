#!/usr/bin/env bash
# Every check, the same on a laptop and in CI: both type checks, lint, format, Jest, Playwright.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== typecheck (app)"; npx tsc --noEmit -p tsconfig.json
echo "== typecheck (server)"; npx tsc --noEmit -p server/tsconfig.json
echo "== lint"; npx eslint . --max-warnings 0
echo "== format"; npx prettier --check . --log-level warn
echo "== jest"; npx jest --ci
echo "== playwright"; npx playwright test
