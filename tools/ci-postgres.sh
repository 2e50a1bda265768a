#!/usr/bin/env bash
# Starts a local PostgreSQL for the server tests and sets PG_TEST_URL.
#   source tools/ci-postgres.sh   → exports PG_TEST_URL into the calling shell
#   bash tools/ci-postgres.sh     → prints PG_TEST_URL=...
# Installs Debian's postgresql when missing (needs root). Listens on loopback only.

_mirovis_pg() {
  local role=mirovis_test database=mirovis_test version port password

  as_postgres() {
    if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else sudo -n -u postgres "$@"; fi
  }

  if ! command -v pg_ctlcluster >/dev/null 2>&1 || [ -z "$(ls /usr/lib/postgresql 2>/dev/null)" ]; then
    echo "Installing PostgreSQL …" >&2
    apt-get update -qq >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2 || return 1
  fi

  version=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
  if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main"' | grep -q .; then
    pg_createcluster "$version" main >&2 || return 1
  fi
  if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" && $4 == "online"' | grep -q .; then
    pg_ctlcluster "$version" main start -o "-c listen_addresses=127.0.0.1" >&2 || return 1
  fi
  port=$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $3 }')

  # A fresh random password each run: nothing to keep secret in the repository.
  password=$(head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')
  as_postgres psql -p "$port" -q -v ON_ERROR_STOP=1 >&2 <<SQL || return 1
DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$role') THEN
    CREATE ROLE $role LOGIN;
  END IF;
END \$\$;
ALTER ROLE $role WITH LOGIN PASSWORD '$password';
SQL
  if ! as_postgres psql -p "$port" -tAc "SELECT 1 FROM pg_database WHERE datname = '$database'" | grep -q 1; then
    as_postgres createdb -p "$port" -O "$role" "$database" >&2 || return 1
  fi

  PG_TEST_URL="postgresql://$role:$password@127.0.0.1:$port/$database"
  export PG_TEST_URL
  echo "PG_TEST_URL=$PG_TEST_URL"
}

if [ "${BASH_SOURCE[0]}" != "$0" ]; then
  _mirovis_pg || echo "PostgreSQL could not be started; the server tests run on SQLite only." >&2
else
  _mirovis_pg || exit 1
fi
unset -f _mirovis_pg as_postgres 2>/dev/null || true
