import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { PostgresAdapter } from 'kysely';
import * as initial from './migrations/2026-12-23-initial.js';
import * as contactMail from './migrations/2026-12-25-contact-mail.js';
import * as passwordChangedAt from './migrations/2026-12-25-password-changed-at.js';
import * as clarity from './migrations/2027-01-02-clarity.js';
import * as contactMailLease from './migrations/2027-01-02-contact-mail-lease.js';
import * as endedTokens from './migrations/2027-01-02-ended-tokens.js';
import * as idempotencyKeys from './migrations/2027-01-02-idempotency-keys.js';
import * as moderationAudit from './migrations/2027-01-02-moderation-audit-retention.js';
import type { Database } from './schema.js';

type Dialect = 'sqlite' | 'postgres';

/** Migrations listed in code so that they run the same from tsx, tests and the CLI. */
class ListedMigrations implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const dialect = this.dialect;
    return {
      '2026-12-23-initial': { up: (db) => initial.up(db, dialect) },
      '2026-12-25-contact-mail': { up: (db) => contactMail.up(db) },
      '2026-12-25-password-changed-at': { up: (db) => passwordChangedAt.up(db) },
      '2027-01-02-clarity': { up: (db) => clarity.up(db, dialect) },
      '2027-01-02-contact-mail-lease': { up: (db) => contactMailLease.up(db) },
      '2027-01-02-ended-tokens': { up: (db) => endedTokens.up(db) },
      '2027-01-02-idempotency-keys': { up: (db) => idempotencyKeys.up(db) },
      '2027-01-02-moderation-audit-retention': { up: (db) => moderationAudit.up(db, dialect) },
    };
  }
}

function dialectOfDb(db: Kysely<Database>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

const knownNames = async (dialect: Dialect) =>
  Object.keys(await new ListedMigrations(dialect).getMigrations());

/** Names of the migrations this database has run; none before the first start. */
async function appliedNames(db: Kysely<Database>): Promise<string[]> {
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    return rows.map((row) => row.name);
  } catch (error) {
    if (/no such table|does not exist/.test(String(error))) return [];
    throw error;
  }
}

/** Whether every migration of this code has run (no more, no less than readiness needs). */
export async function migrationsCurrent(db: Kysely<Database>): Promise<boolean> {
  const applied = new Set(await appliedNames(db));
  return (await knownNames(dialectOfDb(db))).every((name) => applied.has(name));
}

async function refuseNewerDatabase(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const known = new Set(await knownNames(dialect));
  const unknown = (await appliedNames(db)).filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new Error(
      `The database is newer than this version of Mirovis: it has run the migration ${unknown.join(', ')}, ` +
        'which this version does not know. Start the newer version, or restore a backup made before the upgrade.',
    );
  }
}

async function currentSchema(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]!.schema;
}

const SQLITE_LOCK_WAIT_MS = 120_000;

/**
 * Runs `work` while no other process can migrate the same database: PostgreSQL's advisory lock
 * (per schema, held by one connection of the pool), SQLite's write lock (BEGIN IMMEDIATE on the
 * one connection, which then also makes the migrations one transaction).
 */
async function withMigrationLock(
  db: Kysely<Database>,
  dialect: Dialect,
  work: () => Promise<void>,
): Promise<void> {
  if (dialect === 'postgres') {
    return db.connection().execute(async (lockHolder) => {
      const key = sql`hashtextextended('mirovis migrations ' || current_schema(), 0)`;
      await sql`select pg_advisory_lock(${key})`.execute(lockHolder);
      try {
        await work();
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(lockHolder);
      }
    });
  }
  const deadline = Date.now() + SQLITE_LOCK_WAIT_MS;
  // busy_timeout waits up to 5 s per attempt; a long migration elsewhere takes several.
  for (;;) {
    try {
      await sql`begin immediate`.execute(db);
      break;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
    }
  }
  try {
    await work();
    await sql`commit`.execute(db);
  } catch (error) {
    await sql`rollback`.execute(db).catch(() => undefined);
    throw error;
  }
}

/** PostgreSQL's invalid_schema_name. */
function isOtherSchemaGone(error: unknown): boolean {
  return (error as { code?: string } | undefined)?.code === '3F000';
}

/**
 * Brings the database to this code's migrations. Under the lock, so that instances starting at
 * once migrate once; a database migrated by a newer version stops the start.
 */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const dialect = dialectOfDb(db);
  await withMigrationLock(db, dialect, async () => {
    await refuseNewerDatabase(db, dialect);
    const migrator = new Migrator({
      db,
      provider: new ListedMigrations(dialect),
      // Without a schema Kysely looks for its tables in every schema, and takes another
      // schema's (another installation's on the same cluster) for ours.
      migrationTableSchema: dialect === 'postgres' ? await currentSchema(db) : undefined,
      // SQLite: already inside the lock's transaction.
      disableTransactions: dialect === 'sqlite',
    });
    let { error, results } = await migrator.migrateToLatest();
    // Kysely looks for its own tables across every schema of the database; another schema
    // dropped meanwhile (another installation, or a test, on the same cluster) fails that look
    // with "schema … does not exist"; a failed run is rolled back, so looking again is safe.
    for (let attempt = 1; attempt < 10 && isOtherSchemaGone(error); attempt++) {
      ({ error, results } = await migrator.migrateToLatest());
    }
    const failed = results?.find((result) => result.status === 'Error');
    if (error || failed) {
      throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
    }
  });
}
