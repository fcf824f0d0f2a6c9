#!/usr/bin/env bash
# A new machine: installs the packages (and Debian's chromium when missing, as root), then runs every check.
set -euo pipefail
cd "$(dirname "$0")/.."
# Debian's packages are installed only as root with apt; the package lists are read once.
can_apt() { [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; }
apt_install() {
  [ -n "${apt_updated:-}" ] || { apt-get update -qq && apt_updated=1; }
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@"
}
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if can_apt; then
    apt_install chromium
  else
    echo "Chromium is needed for the browser tests: install Debian's chromium or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
# The browser tests keep screenshots of every page in Chinese too: without a CJK font on the machine
# (a learner's phone has one) those texts draw as empty boxes. A small one is enough.
if command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list :lang=zh 2>/dev/null)" ] && can_apt; then
  apt_install fonts-wqy-microhei \
    || echo "No CJK font could be installed: Chinese texts in the screenshots will be empty boxes." >&2
fi
npm ci --no-audit --no-fund
npm test
