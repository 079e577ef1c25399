#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the server's tests and benchmark.
#
#   eval "$(bash scripts/start-postgres.sh)"      # exports TEST_DATABASE_URL and TEST_PG_DIR
#   bash scripts/start-postgres.sh stop "$TEST_PG_DIR"
#
# The cluster listens on 127.0.0.1 only, on a free port, with trust auth for the local
# user "velmaro" and a database "velmaro_test". Its files live in a fresh temporary
# directory, or in the directory given as the only argument. Only the export lines go
# to stdout.
# When no PostgreSQL is installed and we are root under CI, Debian's package is installed.
set -euo pipefail

log() { echo "start-postgres: $*" >&2; }

find_bindir() {
  if [[ -n "${PG_BINDIR:-}" && -x "$PG_BINDIR/initdb" ]]; then echo "$PG_BINDIR"; return 0; fi
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [[ -x "$dir/initdb" ]]; then echo "$dir"; return 0; fi
  done
  if command -v pg_config >/dev/null 2>&1; then
    dir="$(pg_config --bindir)"
    if [[ -x "$dir/initdb" ]]; then echo "$dir"; return 0; fi
  fi
  return 1
}

# The cluster must not be owned by root; as root we run its commands as "postgres".
as_owner() {
  if [[ "$(id -u)" -eq 0 ]]; then
    if command -v runuser >/dev/null 2>&1; then
      runuser -u "$PG_OWNER" -- "$@"
    else
      su -s /bin/sh "$PG_OWNER" -c "$(printf '%q ' "$@")"
    fi
  else
    "$@"
  fi
}

if [[ "${1:-}" == "stop" ]]; then
  dir="${2:-}"
  [[ -n "$dir" && -f "$dir/data/PG_VERSION" ]] || { log "no cluster at '${dir}'"; exit 1; }
  bindir="$(find_bindir)" || { log "PostgreSQL is not installed"; exit 1; }
  PG_OWNER="$(stat -c %U "$dir/data")"
  as_owner "$bindir/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
  rm -rf "$dir"
  exit 0
fi

if ! bindir="$(find_bindir)"; then
  if [[ "$(id -u)" -eq 0 && "${CI:-}" == "true" ]] && command -v apt-get >/dev/null 2>&1; then
    log "installing Debian's postgresql"
    DEBIAN_FRONTEND=noninteractive apt-get update -qq >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
    bindir="$(find_bindir)" || { log "PostgreSQL install failed"; exit 1; }
  else
    log "PostgreSQL is not installed (apt-get install postgresql)"
    exit 1
  fi
fi

PG_OWNER="$(id -un)"
if [[ "$(id -u)" -eq 0 ]]; then
  PG_OWNER="${PG_OWNER_USER:-postgres}"
  if ! id "$PG_OWNER" >/dev/null 2>&1; then
    log "creating system user $PG_OWNER to own the cluster"
    useradd --system --no-create-home --shell /usr/sbin/nologin "$PG_OWNER"
  fi
fi

dir="${1:-}"
made_dir=false
if [[ -z "$dir" ]]; then
  dir="$(mktemp -d "${TMPDIR:-/tmp}/velmaro-pg.XXXXXX")"
  made_dir=true
fi

# A start that fails leaves no server running that it started, nor the files of a cluster it made.
started=false
give_up() {
  log "$1"
  [[ "$started" == true ]] && { as_owner "$bindir/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true; }
  [[ "$made_dir" == true ]] && rm -rf "$dir"
  exit 1
}
mkdir -p "$dir"
chmod 0755 "$dir"
[[ "$(id -u)" -eq 0 ]] && chown "$PG_OWNER" "$dir"

free_port() { node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

if [[ ! -f "$dir/data/PG_VERSION" ]]; then
  as_owner "$bindir/initdb" -D "$dir/data" -U velmaro --auth=trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; give_up "initdb failed"; }
fi

# The port was free when asked for; another process may take it before the server binds it.
for attempt in 1 2 3; do
  port="$(free_port)"
  if as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/postgres.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=200" \
    start >&2; then
    started=true
    break
  fi
  log "start on port $port failed (attempt $attempt)"
done
[[ "$started" == true ]] || { cat "$dir/postgres.log" >&2; give_up "PostgreSQL did not start"; }

as_owner "$bindir/createdb" -h 127.0.0.1 -p "$port" -U velmaro velmaro_test >&2 || give_up "createdb failed"

url="postgres://velmaro@127.0.0.1:$port/velmaro_test"
log "PostgreSQL ready at $url (files in $dir)"
echo "export TEST_DATABASE_URL='$url'"
echo "export TEST_PG_DIR='$dir'"
