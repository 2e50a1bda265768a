import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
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

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: new ListedMigrations(dialectOfDb(db)) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
