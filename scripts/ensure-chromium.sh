#!/usr/bin/env bash
# End-to-end tests drive Debian's Chromium; install it with apt-get when this machine lacks it.
set -euo pipefail

# A red run on a new browser should say at once which browser it was.
report() {
  local version
  version=$("$1" --version 2>/dev/null || true)
  echo "End-to-end tests drive ${version:-a Chromium that did not tell its version} ($1)"
}

if [ -n "${CHROMIUM_PATH:-}" ]; then
  report "$CHROMIUM_PATH"
  exit 0
fi
if command -v chromium >/dev/null 2>&1; then
  report "$(command -v chromium)"
  exit 0
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing and apt-get is not available: install Chromium or set CHROMIUM_PATH." >&2
  exit 1
fi
SUDO=()
if [ "$(id -u)" -ne 0 ]; then
  if ! command -v sudo >/dev/null 2>&1; then
    echo "Chromium is missing: run 'apt-get install chromium' as root, or set CHROMIUM_PATH." >&2
    exit 1
  fi
  SUDO=(sudo)
fi
# Another install or an unattended upgrade may hold the package lock: wait for it, up to 5 minutes.
APT=("${SUDO[@]}" env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300)
echo "Chromium is missing; installing it from Debian's packages with ${SUDO[*]:+sudo }apt-get."
echo "→ apt-get update"
# DPkg::Lock::Timeout covers the dpkg lock only; the package lists have a lock of their own.
waited=0
until lists=$("${APT[@]}" update -q 2>&1); do
  if ! grep -q 'Could not get lock' <<<"$lists" || [ "$waited" -ge 300 ]; then
    printf '%s\n' "$lists" >&2
    exit 1
  fi
  if [ "$waited" -eq 0 ]; then
    echo "  another program holds the package lists' lock; waiting for it (up to 5 minutes)…"
  fi
  sleep 5
  waited=$((waited + 5))
done
printf '%s\n' "$lists"
echo "→ apt-get install chromium"
"${APT[@]}" install -y -q chromium
if ! command -v chromium >/dev/null 2>&1; then
  echo "apt-get finished, yet no chromium command is on PATH: set CHROMIUM_PATH to the browser." >&2
  exit 1
fi
report "$(command -v chromium)"
