#!/usr/bin/env bash
# Makes sure the browser tests have a browser and a CJK font: CHROMIUM_PATH, else a Chromium on
# PATH; when either is missing on a Debian machine where we run as root, installs the system's
# packages (never a browser download of our own); otherwise stops with the command to run.
set -euo pipefail

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 \
  && ! command -v chromium-browser >/dev/null 2>&1 && ! command -v google-chrome >/dev/null 2>&1; then
  missing+=(chromium)
fi
# The font list is read whole before it is searched: `fc-list | grep -q` under pipefail fails whenever grep
# stops at the first match and fc-list dies writing the rest.
fonts=$(fc-list 2>/dev/null || true)
case "${fonts,,}" in
  *wenquanyi* | *wqy*) ;;
  *) missing+=(fonts-wqy-microhei) ;;
esac
[ ${#missing[@]} -eq 0 ] && exit 0

if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" -eq 0 ]; then
  echo "browser tests: installing ${missing[*]} with apt-get"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null
  apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi

echo "browser tests need ${missing[*]}: run  sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
echo "(or set CHROMIUM_PATH to a Chromium of your own)" >&2
exit 1
