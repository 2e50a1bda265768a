import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../calendar.js';

export class UsageEventRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Name and time only: nothing that identifies the visitor. */
  async record(name: string): Promise<void> {
    await this.db.insertInto('usage_events').values({ name, created_at: nowIso() }).execute();
  }

  async countByNameSince(sinceIso: string): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('usage_events')
      .select(['name', (eb) => eb.fn.countAll<number>().as('count')])
      .where('created_at', '>=', sinceIso)
      .groupBy('name')
      .execute();
    return new Map(rows.map((row) => [row.name, Number(row.count)]));
  }
}
