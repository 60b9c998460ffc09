#!/usr/bin/env bash
# The whole test suite: type check, lint, app unit and screen tests, server tests on SQLite and
# PostgreSQL (with Redis for the tests of several processes), browser journeys in Chromium.
# Without CI set, a missing PostgreSQL, Redis or Chromium is skipped with a plain message; with
# CI set it is a failure.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s ==\n' "$*"; }

# A PostgreSQL started by scripts/ci-services.sh leaves its address here.
if [ -z "${DATABASE_URL:-}" ] && [ -f .ci/pg.env ]; then
  # shellcheck disable=SC1091
  . .ci/pg.env
fi
if [ -z "${REDIS_URL:-}" ] && [ -f .ci/redis.env ]; then
  # shellcheck disable=SC1091
  . .ci/redis.env
fi
if [ -z "${CHROMIUM_PATH:-}" ] && [ -f .ci/chromium.env ]; then
  # shellcheck disable=SC1091
  . .ci/chromium.env
fi

step "type check"
npx tsc --noEmit -p .
if [ -f server/tsconfig.json ]; then npx tsc --noEmit -p server; fi
npx tsc --noEmit -p e2e

step "lint"
npx eslint . --max-warnings=0

step "app unit and screen tests"
npx jest --ci

step "app unit and screen tests, Android as the platform"
npx jest --ci -c jest.android.config.js

step "phone builds: Hermes exports, production prebuild, native module versions"
# Two exports and a prebuild into a temporary folder (about a minute).
node --test scripts/phones.test.mjs

step "builds honour their settings"
# Real exports in two copies of the checkout sharing one Metro cache (a couple of minutes).
node --test scripts/build-settings.test.mjs

step "server tests"
if [ -f server/vitest.config.ts ]; then
  npm run -w server test
fi

step "browser journeys"
if [ -f e2e/run.sh ]; then
  bash e2e/run.sh
else
  echo "no browser journeys yet"
fi
