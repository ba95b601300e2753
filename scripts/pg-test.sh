#!/usr/bin/env bash
# Runs the server tests against a throwaway PostgreSQL cluster (scripts/pg-cluster.mjs: a
# temporary folder, a free port, the `postgres` user, removed again on exit). Without
# PostgreSQL's binaries it says so and skips (exit 0), so a machine without them still passes
# `npm test`. PG_TEST_PORT chooses the port; arguments name test files (default: the whole server suite).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$#" -gt 0 ]; then
  FILES=("$@")
else
  # Every server test: each builds on a schema (or a database) of its own there.
  FILES=(server/test/*.test.ts)
fi
exec node scripts/pg-cluster.mjs ${PG_TEST_PORT:+--port "$PG_TEST_PORT"} --env TEST_DATABASE_URL --or-skip -- npx vitest run "${FILES[@]}"
