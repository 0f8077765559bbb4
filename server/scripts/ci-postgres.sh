#!/usr/bin/env bash
# Brings up a PostgreSQL server on 127.0.0.1 for the server's test suite and prints, as its last
# line on stdout, TEST_POSTGRES_URL=postgres://… for the caller to eval. Installs Debian's
# PostgreSQL when it is missing (needs root). Safe to run again: it reuses the cluster, the role
# and the database, and the role's random password.
set -euo pipefail

CLUSTER=quvana_test
ROLE=quvana_test
DATABASE=quvana_test

log() { echo "ci-postgres: $*" >&2; }

if [ "$(id -u)" -ne 0 ]; then
  log "run me as root (I install packages and start a cluster as the postgres user)"
  exit 1
fi

have_server() {
  command -v pg_createcluster >/dev/null 2>&1 && ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1
}

if ! have_server; then
  log "installing PostgreSQL from Debian's packages"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq --no-install-recommends postgresql postgresql-client >&2
fi

VERSION=$(ls /usr/lib/postgresql | sort -V | tail -n 1)

free_port() {
  local port
  for port in 55432 55433 55434 55435 55436 5432; do
    if ! (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; then
      echo "$port"
      return 0
    fi
  done
  log "no free port for PostgreSQL"
  return 1
}

if ! pg_lsclusters --no-header | awk '{print $1" "$2}' | grep -qx "$VERSION $CLUSTER"; then
  PORT=$(free_port)
  log "creating cluster $VERSION/$CLUSTER on port $PORT"
  pg_createcluster "$VERSION" "$CLUSTER" --port "$PORT" >&2
fi
PORT=$(pg_lsclusters --no-header | awk -v v="$VERSION" -v c="$CLUSTER" '$1==v && $2==c {print $3}')

# Loopback only, whatever the cluster was created with (Debian's postgresql.conf reads conf.d/).
CONF_DIR=/etc/postgresql/$VERSION/$CLUSTER
pg_conftool "$VERSION" "$CLUSTER" remove listen_addresses >&2 || true
mkdir -p "$CONF_DIR/conf.d"
printf "listen_addresses = '127.0.0.1'\n" >"$CONF_DIR/conf.d/quvana-test.conf"
chown -R postgres:postgres "$CONF_DIR/conf.d"

STATUS=$(pg_lsclusters --no-header | awk -v v="$VERSION" -v c="$CLUSTER" '$1==v && $2==c {print $4}')
if [ "$STATUS" != "online" ]; then
  log "starting cluster $VERSION/$CLUSTER"
  pg_ctlcluster "$VERSION" "$CLUSTER" start >&2
fi

for _ in $(seq 1 60); do
  if pg_isready -q -h 127.0.0.1 -p "$PORT"; then break; fi
  sleep 0.5
done
pg_isready -h 127.0.0.1 -p "$PORT" >&2

# One random password per cluster, kept root-only beside its configuration, so that runs on the
# same machine (even at the same time) agree on it instead of changing it under each other.
PASSWORD_FILE=$CONF_DIR/quvana-test.password
if [ ! -s "$PASSWORD_FILE" ]; then
  (umask 077 && head -c 18 /dev/urandom | base64 | tr -d '/+=' >"$PASSWORD_FILE")
fi
PASSWORD=$(cat "$PASSWORD_FILE")
psql_admin() { runuser -u postgres -- psql -X -q -v ON_ERROR_STOP=1 -p "$PORT" "$@"; }

psql_admin -d postgres >&2 <<SQL
DO \$\$
BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$ROLE') THEN
    CREATE ROLE $ROLE LOGIN;
  END IF;
END
\$\$;
ALTER ROLE $ROLE WITH LOGIN PASSWORD '$PASSWORD';
SQL
if [ "$(psql_admin -d postgres -tAc "SELECT 1 FROM pg_database WHERE datname = '$DATABASE'")" != "1" ]; then
  psql_admin -d postgres -c "CREATE DATABASE $DATABASE OWNER $ROLE" >&2
fi

log "PostgreSQL $VERSION ready on 127.0.0.1:$PORT, database $DATABASE"
echo "TEST_POSTGRES_URL=postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/$DATABASE"
