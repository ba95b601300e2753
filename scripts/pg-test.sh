#!/usr/bin/env bash
# Runs the server tests against a throwaway PostgreSQL cluster (scripts/pg-cluster.mjs: a
# temporary folder, a free port, the `postgres` user, removed again on exit). Without
# PostgreSQL's binaries it says so and skips (exit 0), so a machine without them still passes
# `npm test`. PG_TEST_PORT chooses the port; arguments name test files (default: the data-layer tests).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$#" -gt 0 ]; then
  FILES=("$@")
else
  # The test files that take their database from the data layer's test helper run on it.
  mapfile -t FILES < <(grep -l "from './dataStore'" server/test/*.test.ts | grep -v workers.test)
fi
exec node scripts/pg-cluster.mjs ${PG_TEST_PORT:+--port "$PG_TEST_PORT"} --env TEST_DATABASE_URL --or-skip -- npx vitest run "${FILES[@]}"
