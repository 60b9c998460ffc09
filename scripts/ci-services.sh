#!/usr/bin/env bash
# Services the test suite needs on a fresh machine: PostgreSQL (a private, throw-away cluster on a
# local port and socket, run by a non-root user), Redis (the store that several server processes
# share their rate-limit counts in; a private server on a loopback port) and Chromium with its
# driver. Installs what is missing with apt-get, starts the cluster and Redis, creates the test
# database and writes
#   .ci/pg.env        export DATABASE_URL=postgres://...
#   .ci/redis.env     export REDIS_URL=redis://...
#   .ci/chromium.env  export CHROMIUM_PATH=...
# so that scripts/test.sh can `source` them. `scripts/ci-services.sh stop` stops both servers.
set -euo pipefail

ROOT=$(cd "$(dirname "$0")/.." && pwd)
CI_DIR="$ROOT/.ci"
PG_DIR="$CI_DIR/pg"
DATA="$PG_DIR/data"
SOCK="$PG_DIR/sock"
PORT="${QUIVRA_PG_PORT:-55432}"
REDIS_DIR="$CI_DIR/redis"
REDIS_PORT="${QUIVRA_REDIS_PORT:-56379}"
DB_NAME=quivra_test
DB_USER=quivra
mkdir -p "$CI_DIR"

find_pg_bin() {
  local d
  for d in "$(pg_config --bindir 2>/dev/null || true)" /usr/local/bin /usr/lib/postgresql/*/bin; do
    if [ -n "$d" ] && [ -x "$d/$1" ]; then echo "$d/$1"; return 0; fi
  done
  command -v "$1" 2>/dev/null || true
}

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

# The cluster may not run as root: use the invoking user, or "postgres" when that is root.
if [ "$(id -u)" = 0 ]; then
  RUN_USER=postgres
  id -u "$RUN_USER" >/dev/null 2>&1 || useradd --system --home-dir /var/lib/postgresql --shell /bin/bash "$RUN_USER"
  # From / : the checkout may be closed to that user, and every path used is absolute.
  run() { (cd / && runuser -u "$RUN_USER" -- "$@"); }
else
  RUN_USER=$(id -un)
  run() { "$@"; }
fi

# The run user must be able to pass through the folders above its data.
if [ "$(id -u)" = 0 ]; then chmod o+x "$CI_DIR" "$ROOT" 2>/dev/null || true; fi
# The cluster's user must reach its folder through every parent of the checkout; a checkout
# under a closed folder (such as /root) gets its cluster under /var/tmp instead.
if [ "$(id -u)" = 0 ] && ! run test -x "$CI_DIR" 2>/dev/null; then
  PG_DIR="${QUIVRA_PG_DIR:-/var/tmp/quivra-pg-$(printf %s "$ROOT" | cksum | cut -d' ' -f1)}"
  DATA="$PG_DIR/data"
  SOCK="$PG_DIR/sock"
fi

stop_redis() {
  local pid
  pid=$(cat "$REDIS_DIR/redis.pid" 2>/dev/null || true)
  # Only the server this script started: its pid file, and that pid must still be redis-server.
  if [ -n "$pid" ] && grep -q redis-server "/proc/$pid/cmdline" 2>/dev/null; then
    kill "$pid" 2>/dev/null || true
    for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
  fi
  rm -f "$REDIS_DIR/redis.pid"
}

if [ "${1:-}" = stop ]; then
  PG_CTL=$(find_pg_bin pg_ctl)
  [ -n "$PG_CTL" ] && [ -d "$DATA" ] && run "$PG_CTL" -D "$DATA" -m fast stop || true
  stop_redis
  exit 0
fi

missing=()
[ -z "$(find_pg_bin initdb)" ] && missing+=(postgresql)
command -v psql >/dev/null 2>&1 || missing+=(postgresql-client)
command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v chromedriver >/dev/null 2>&1 || missing+=(chromium-driver)
if [ ${#missing[@]} -gt 0 ]; then
  echo "ci-services: installing ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  as_root apt-get update -q
  as_root apt-get install -y -q --no-install-recommends "${missing[@]}"
fi

INITDB=$(find_pg_bin initdb)
PG_CTL=$(find_pg_bin pg_ctl)
PSQL=$(command -v psql || find_pg_bin psql)
[ -n "$INITDB" ] && [ -n "$PG_CTL" ] && [ -n "$PSQL" ] || { echo "ci-services: PostgreSQL binaries not found" >&2; exit 1; }

mkdir -p "$SOCK"
if [ "$(id -u)" = 0 ]; then chown -R "$RUN_USER" "$PG_DIR"; fi
chmod 700 "$PG_DIR"

if [ ! -f "$DATA/PG_VERSION" ]; then
  run "$INITDB" -D "$DATA" -U "$DB_USER" --auth=trust --encoding=UTF8 --no-locale >/dev/null
fi
port_busy() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
if run "$PG_CTL" -D "$DATA" status >/dev/null 2>&1; then
  # This checkout's cluster is up already: keep the port it listens on.
  PORT=$(sed -n 4p "$DATA/postmaster.pid")
else
  # Another cluster (another checkout's, left running) may hold the port: take the next free one.
  for _ in $(seq 1 50); do
    port_busy "$PORT" || break
    PORT=$((PORT + 1))
  done
  # A disposable test cluster: durability settings off for speed, only loopback and the socket.
  # Its buffers hold the server benchmark's million-player rankings, as a production cluster's
  # would (the 128 MB default measures buffer replacement instead of the server).
  run "$PG_CTL" -D "$DATA" -l "$PG_DIR/server.log" -w -t 60 start \
    -o "-p $PORT -k $SOCK -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200 -c shared_buffers=1GB" >/dev/null
fi

if ! "$PSQL" -h 127.0.0.1 -p "$PORT" -U "$DB_USER" -d postgres -tAc "SELECT 1 FROM pg_database WHERE datname='$DB_NAME'" | grep -q 1; then
  "$PSQL" -h 127.0.0.1 -p "$PORT" -U "$DB_USER" -d postgres -qc "CREATE DATABASE $DB_NAME"
fi

URL="postgres://$DB_USER@127.0.0.1:$PORT/$DB_NAME"
echo "export DATABASE_URL=$URL" > "$CI_DIR/pg.env"

# Redis: kept in memory only (a test store), on loopback, with its pid file here so that `stop`
# ends this server and no other.
mkdir -p "$REDIS_DIR"
pid=$(cat "$REDIS_DIR/redis.pid" 2>/dev/null || true)
if [ -n "$pid" ] && grep -q redis-server "/proc/$pid/cmdline" 2>/dev/null && [ -f "$REDIS_DIR/port" ]; then
  REDIS_PORT=$(cat "$REDIS_DIR/port")
else
  for _ in $(seq 1 50); do
    port_busy "$REDIS_PORT" || break
    REDIS_PORT=$((REDIS_PORT + 1))
  done
  redis-server --port "$REDIS_PORT" --bind 127.0.0.1 --daemonize yes --dir "$REDIS_DIR" \
    --pidfile "$REDIS_DIR/redis.pid" --logfile "$REDIS_DIR/redis.log" --save '' --appendonly no
  for _ in $(seq 1 100); do port_busy "$REDIS_PORT" && break; sleep 0.1; done
  port_busy "$REDIS_PORT" || { echo "ci-services: redis-server did not start (see $REDIS_DIR/redis.log)" >&2; exit 1; }
  echo "$REDIS_PORT" > "$REDIS_DIR/port"
fi
echo "export REDIS_URL=redis://127.0.0.1:$REDIS_PORT" > "$CI_DIR/redis.env"

echo "export CHROMIUM_PATH=$(command -v chromium || true)" > "$CI_DIR/chromium.env"
echo "export DATABASE_URL=$URL"
echo "export REDIS_URL=redis://127.0.0.1:$REDIS_PORT"
