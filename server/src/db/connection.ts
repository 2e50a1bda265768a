import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import Cursor from 'pg-cursor';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

export function dialectOf(databaseUrl: string): Dialect {
  return /^postgres(ql)?:\/\//i.test(databaseUrl) ? 'postgres' : 'sqlite';
}

/** `sqlite:<path>`, `file:<path>` or a plain path; `:memory:` for a throw-away database. */
export function sqlitePath(databaseUrl: string): string {
  return databaseUrl.replace(/^(sqlite|file):(\/\/)?/i, '');
}

// COUNT(*) and SUM() come back from pg as text; ids are int4 and arrive as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

/**
 * A pool that outlives its database: a connection lost while idle or in use (a restart, an
 * operator ending a backend) emits `error`, which without a listener ends the process. The query
 * on it fails by itself and the pool opens a fresh connection for the next one; connecting is
 * bounded, so requests answer 503 quickly while the database is away.
 */
const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** The PostgreSQL pool behind `db` (for its metrics); undefined for SQLite. */
export function postgresPool(db: Kysely<Database>): pg.Pool | undefined {
  return pools.get(db);
}

function survivingPool(databaseUrl: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: databaseUrl, max, connectionTimeoutMillis: 3000 });
  const ignore = () => undefined;
  pool.on('error', ignore);
  pool.on('connect', (client) => client.on('error', ignore));
  return pool;
}

export function openDatabase(
  databaseUrl: string,
  options: { poolSize?: number } = {},
): Kysely<Database> {
  if (dialectOf(databaseUrl) === 'postgres') {
    const pool = survivingPool(databaseUrl, options.poolSize ?? 10);
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool,
        // Lets `.stream()` read large results row batch by row batch.
        cursor: Cursor,
      }),
    });
    pools.set(db, pool);
    return db;
  }
  const file = sqlitePath(databaseUrl);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const connection = new SqliteDatabase(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  connection.pragma('busy_timeout = 5000');
  connection.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
}
