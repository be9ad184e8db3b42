#!/usr/bin/env bash
# What the browser tests need from the system's packages: Chromium, its driver and a CJK font
# (without it Chinese text shows as empty boxes in screenshots). Installs the missing ones when
# it may (as root, or through sudo without a password); otherwise stops with the command that
# installs them. `npm test` and `.ci/run` both start with it.
set -euo pipefail

has() { command -v "$1" >/dev/null 2>&1; }

# Sets `need` to the packages whose programs or font are not found.
missing() {
  need=()
  if ! { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; } &&
    ! has chromium && ! has chromium-browser; then
    need+=(chromium)
  fi
  has chromedriver || need+=(chromium-driver)
  if has fc-list; then
    fonts="$(fc-list 2>/dev/null || true)"
    [[ "${fonts,,}" == *"noto sans cjk"* ]] || need+=(fonts-noto-cjk)
  else
    need+=(fontconfig fonts-noto-cjk)
  fi
}

missing
[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ]; then
  how=root
elif has sudo && sudo -n true >/dev/null 2>&1; then
  how=sudo
else
  how=none
fi

if [ "$how" = none ] || ! has apt-get; then
  echo "The browser tests need these system packages: ${need[*]}. Install them with:" >&2
  echo "  sudo apt-get update && sudo apt-get install -y ${need[*]}" >&2
  exit 1
fi

apt() {
  if [ "$how" = root ]; then
    env DEBIAN_FRONTEND=noninteractive apt-get "$@"
  else
    sudo -n env DEBIAN_FRONTEND=noninteractive apt-get "$@"
  fi
}

echo "Installing the system packages the browser tests need: ${need[*]}" >&2
apt update -qq >&2
apt install -y -qq "${need[@]}" >&2
wanted=("${need[@]}")
missing
if [ ${#need[@]} -gt 0 ]; then
  echo "Installed ${wanted[*]}, but still missing: ${need[*]}" >&2
  exit 1
fi
