#!/usr/bin/env bash
# The browser journeys: export the web build (development Facebook provider on) into a temp
# folder, then run Playwright in Debian's Chromium; each journey starts its own game server on
# that build with a temporary database (see support/). Extra arguments go to Playwright.
#   bash e2e/run.sh                     all journeys
#   bash e2e/run.sh --update-screens    also write the pictures of docs/screens/
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && [ -f .ci/chromium.env ]; then
  # shellcheck disable=SC1091
  . .ci/chromium.env
fi
if [ -z "${CHROMIUM_PATH:-}" ] || [ ! -x "${CHROMIUM_PATH}" ]; then
  CHROMIUM_PATH="$(command -v chromium || command -v chromium-browser || true)"
fi
if [ -z "$CHROMIUM_PATH" ]; then
  if [ -n "${CI:-}" ]; then
    echo "Chromium not found (set CHROMIUM_PATH or install the chromium package): the journeys cannot run under CI" >&2
    exit 1
  fi
  echo "skipped: Chromium not found"
  exit 0
fi
export CHROMIUM_PATH

args=()
for a in "$@"; do
  if [ "$a" = "--update-screens" ]; then
    export E2E_SCREENS_DIR="$PWD/docs/screens"
  else
    args+=("$a")
  fi
done

tmp="$(mktemp -d "${TMPDIR:-/tmp}/quivra-e2e-web.XXXXXX")"
trap 'rm -rf "$tmp"' EXIT
# Failure pictures and traces of this run; kept only when something failed.
export E2E_OUT_DIR="$PWD/e2e/.tmp/run-$(date +%Y%m%d-%H%M%S)-$$"

npx tsc --noEmit -p e2e

echo "building the web app for the journeys"
EXPO_OFFLINE=1 EXPO_PUBLIC_FACEBOOK_DEV=1 EXPO_NO_TELEMETRY=1 npx expo export -p web --output-dir "$tmp/web" >"$tmp/export.log" 2>&1 || {
  cat "$tmp/export.log" >&2
  exit 1
}
# the build steps npm start adds to the export
node --input-type=module -e 'import { finishWebBuild } from "./scripts/web-build.mjs"; finishWebBuild(process.argv[1]);' "$tmp/web"
export E2E_WEB_DIR="$tmp/web"

status=0
npx playwright test -c e2e/playwright.config.ts ${args[@]+"${args[@]}"} || status=$?
if [ "$status" -eq 0 ]; then
  rm -rf "$E2E_OUT_DIR"
else
  echo "failure pictures and traces: $E2E_OUT_DIR" >&2
fi
exit "$status"
