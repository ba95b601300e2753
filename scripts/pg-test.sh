#!/usr/bin/env bash
# Runs the data-layer tests against a throwaway PostgreSQL cluster: a temporary folder, a
# free port, the `postgres` user, removed again on exit. Without PostgreSQL's binaries it
# says so and skips (exit 0), so a machine without them still passes `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."

BIN="${PG_BIN:-}"
if [ -z "$BIN" ]; then
  for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && BIN="$d"; done
fi
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ] || ! id postgres >/dev/null 2>&1; then
  echo "pg-test: no PostgreSQL binaries (or no postgres user) here: the PostgreSQL runs are skipped"
  exit 0
fi

port_free() { ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
PORT="${PG_TEST_PORT:-}"
if [ -z "$PORT" ]; then
  for p in $(seq 55400 55499); do if port_free "$p"; then PORT=$p; break; fi; done
fi
DIR="$(mktemp -d /tmp/clh-pg-XXXXXX)"
chown postgres "$DIR"
as_pg() { if [ "$(id -un)" = postgres ]; then "$@"; else su postgres -s /bin/sh -c "$(printf '%q ' "$@")"; fi; }
stop() {
  as_pg "$BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap stop EXIT
as_pg "$BIN/initdb" -D "$DIR/data" -A trust -U postgres >/dev/null
as_pg "$BIN/pg_ctl" -D "$DIR/data" -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off" -l "$DIR/log" -w start >/dev/null

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
echo "pg-test: PostgreSQL on port $PORT"
# The test files that take their database from the data layer's test helper run on it.
mapfile -t FILES < <(grep -l "from './dataStore'" server/test/*.test.ts)
npx vitest run "${FILES[@]}"
