import type { Kysely } from 'kysely';

// Frozen: later changes go into new migration files.
// Until when a message belongs to one process: while it is being mailed, and after a failure
// until its next attempt is due. Only a process that takes an expired lease may mail it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('contact_messages').addColumn('claimed_until', 'text').execute();
}
