#!/usr/bin/env bash
# A new machine: installs the packages (and Debian's chromium when missing, as root), then runs every check.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  else
    echo "Chromium is needed for the browser tests: install Debian's chromium or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
npm ci --no-audit --no-fund
npm test
