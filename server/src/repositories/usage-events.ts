import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addDays, nowIso } from '../calendar/zurich-days.js';

export class UsageEventRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Name and time only: nothing that identifies the visitor. */
  async record(name: string): Promise<void> {
    await this.db.insertInto('usage_events').values({ name, created_at: nowIso() }).execute();
  }

  /** Single events since the time, plus the folded days that lie wholly after it. */
  async countByNameSince(sinceIso: string): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('usage_events')
      .select(['name', (eb) => eb.fn.countAll<number>().as('count')])
      .where('created_at', '>=', sinceIso)
      .groupBy('name')
      .execute();
    const sinceDay = sinceIso.slice(0, 10);
    const wholeDaysFrom = sinceIso.slice(10) === 'T00:00:00.000Z' ? sinceDay : addDays(sinceDay, 1);
    const folded = await this.db
      .selectFrom('usage_event_days')
      .select(['name', (eb) => eb.fn.sum<number>('count').as('count')])
      .where('day', '>=', wholeDaysFrom)
      .groupBy('name')
      .execute();
    const counts = new Map(rows.map((row) => [row.name, Number(row.count)]));
    for (const row of folded) counts.set(row.name, (counts.get(row.name) ?? 0) + Number(row.count));
    return counts;
  }
}
