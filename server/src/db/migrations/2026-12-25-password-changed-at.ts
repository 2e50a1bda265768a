import type { Kysely } from 'kysely';

// Frozen: later changes go into new migration files.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Tokens issued before this time are refused, so a new password ends every open session.
  await db.schema.alterTable('admins').addColumn('password_changed_at', 'text').execute();
}
