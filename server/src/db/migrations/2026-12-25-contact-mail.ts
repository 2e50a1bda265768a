import type { Kysely } from 'kysely';

// Frozen: later changes go into new migration files.
// Delivery state of contact messages, so that a failed mail is retried and never lost.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('contact_messages').addColumn('mailed_at', 'text').execute();
  await db.schema
    .alterTable('contact_messages')
    .addColumn('mail_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}
