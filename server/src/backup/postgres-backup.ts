/*
 * Dumps and restores one PostgreSQL schema by running pg_dump and pg_restore as child processes.
 * Both directions first open a short connection through inspect: a backup takes the schema name
 * from it, a restore the tables that hold rows, so that it can refuse before anything is changed.
 * The tools then connect on their own, with the URL as libpqUri rewrites it.
 */
import { spawnSync } from 'node:child_process';
import pg from 'pg';

function run(tool: 'pg_dump' | 'pg_restore', args: string[]): void {
  // Blocks the whole process until the tool ends; stderr is kept for the error message.
  const result = spawnSync(tool, args, { encoding: 'utf8', stdio: ['ignore', 'inherit', 'pipe'] });
  if ((result.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    throw new Error(
      `${tool} is not on the PATH: install the PostgreSQL client tools (Debian package postgresql-client), of the server's major version or newer.`,
    );
  }
  if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr.trim()}`);
}

/** libpq reads `+` in a URI as itself, not as the space that URLSearchParams writes it for. */
function libpqUri(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  // `application_name=my+app` is parsed as `my app` and written back as
  // `application_name=my%20app`.
  url.search = [...url.searchParams]
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return url.toString();
}

/** The schema the server uses (search_path), and whether its tables hold rows. */
async function inspect(databaseUrl: string): Promise<{ schema: string; filled: string[] }> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const schema = (await client.query<{ s: string }>('select current_schema() as s')).rows[0]!.s;
    const { rows } = await client.query<{ name: string }>(
      `select table_name as name from information_schema.tables
        where table_schema = $1 and table_type = 'BASE TABLE' and table_name not like 'kysely_%'`,
      [schema],
    );
    const filled: string[] = [];
    for (const { name } of rows) {
      const found = await client.query(
        `select 1 from ${client.escapeIdentifier(schema)}.${client.escapeIdentifier(name)} limit 1`,
      );
      if (found.rowCount) filled.push(name);
    }
    return { schema, filled };
  } finally {
    await client.end();
  }
}

/** pg_dump in its custom format: one consistent snapshot, taken while the server runs. */
export async function backupPostgres(databaseUrl: string, target: string): Promise<void> {
  const { schema } = await inspect(databaseUrl);
  run('pg_dump', [
    '--format=custom',
    '--no-owner',
    `--schema=${schema}`,
    `--file=${target}`,
    `--dbname=${libpqUri(databaseUrl)}`,
  ]);
}

export async function restorePostgres(
  databaseUrl: string,
  backupFile: string,
  replace: boolean,
): Promise<void> {
  const { filled } = await inspect(databaseUrl);
  if (filled.length > 0 && !replace) {
    throw new Error(
      `The database is not empty (${filled.join(', ')} hold rows): add --replace to overwrite it.`,
    );
  }
  // --clean drops the backup's objects before creating them again, and --if-exists lets that pass
  // on an empty database. In the single transaction a failure also rolls back the drops, so the
  // old data stays.
  run('pg_restore', [
    '--no-owner',
    '--clean',
    '--if-exists',
    '--single-transaction',
    '--exit-on-error',
    `--dbname=${libpqUri(databaseUrl)}`,
    backupFile,
  ]);
}
