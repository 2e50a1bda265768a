import type { Kysely } from 'kysely';

// Frozen: later changes go into new migration files.
// Tokens ended by a logout, by `jti`, kept until they would have expired anyway; in the
// database so that every server process refuses them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ended_tokens')
    .addColumn('jti', 'text', (col) => col.primaryKey())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('ended_tokens_expires_at')
    .on('ended_tokens')
    .column('expires_at')
    .execute();
}
