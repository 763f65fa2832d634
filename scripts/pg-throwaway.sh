#!/usr/bin/env bash
# Starts a throwaway PostgreSQL for tests and prints its postgres:// URL on stdout.
#   scripts/pg-throwaway.sh          start one; the URL is the only line on stdout
#   scripts/pg-throwaway.sh stop URL stop the one serving that URL and delete its files
# Runs the server as the postgres user when started as root (PostgreSQL refuses root).
set -euo pipefail

pg_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [[ -n "$found" && -x "$found/initdb" ]]; then
    echo "$found"
  elif command -v initdb >/dev/null; then
    dirname "$(command -v initdb)"
  else
    echo "pg-throwaway: no PostgreSQL server binaries (initdb, pg_ctl) found" >&2
    exit 1
  fi
}

as_owner() {
  if [[ $(id -u) -eq 0 ]]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

base_dir() {
  echo "${TMPDIR:-/tmp}/pg-throwaway-$1"
}

start() {
  local bin port dir
  bin=$(pg_bin)
  port=$(free_port)
  dir=$(base_dir "$port")
  mkdir -p "$dir"
  if [[ $(id -u) -eq 0 ]]; then chown postgres: "$dir"; fi
  as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; exit 1; }
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off" start >/dev/null ||
    { cat "$dir/server.log" >&2; exit 1; }
  echo "postgres://postgres@127.0.0.1:$port/postgres"
}

stop() {
  local port dir
  port=$(sed -E 's|.*:([0-9]+)/.*|\1|' <<<"$1")
  dir=$(base_dir "$port")
  [[ -d "$dir/data" ]] || { echo "pg-throwaway: nothing started on port $port" >&2; exit 1; }
  as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
  rm -rf "$dir"
}

case "${1:-start}" in
  start) start ;;
  stop) stop "${2:?usage: pg-throwaway.sh stop URL}" ;;
  *) echo "usage: pg-throwaway.sh [start | stop URL]" >&2; exit 2 ;;
esac
