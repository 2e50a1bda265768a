import type { Kysely } from 'kysely';

// Frozen: later changes go into new migration files.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A submission resent from a device's outbox carries the key of its first attempt; the unique
  // index holds it to one record however often it arrives.
  for (const table of ['visibility_reports', 'divesites']) {
    await db.schema.alterTable(table).addColumn('idempotency_key', 'text').execute();
    await db.schema
      .createIndex(`${table}_idempotency_key`)
      .unique()
      .on(table)
      .column('idempotency_key')
      .execute();
  }
}
