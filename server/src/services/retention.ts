import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { addDays } from '../calendar/zurich-days.js';
import type { Database } from '../db/schema.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface RetentionSettings {
  /** Usage events older than this are folded into daily counts. */
  eventDays: number;
  /** Contact messages older than this are deleted. */
  contactDays: number;
}

/**
 * Keeps only what the privacy statement promises: single usage events become one count per day
 * and name (the dashboard adds them back), old contact messages go. Safe to run from several
 * processes at once: each day's events are taken by one delete, so none is counted twice.
 */
export class Retention {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: RetentionSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  async run(now = new Date()): Promise<{ foldedEvents: number; deletedMessages: number }> {
    // Whole UTC days only, so a day is either all single events or one count.
    const firstKeptDay = new Date(now.getTime() - this.settings.eventDays * DAY_MS)
      .toISOString()
      .slice(0, 10);
    let foldedEvents = 0;
    for (;;) {
      const oldest = await this.db
        .selectFrom('usage_events')
        .select('created_at')
        .where('created_at', '<', `${firstKeptDay}T00:00:00.000Z`)
        .orderBy('created_at')
        .limit(1)
        .executeTakeFirst();
      if (!oldest) break;
      foldedEvents += await this.foldDay(oldest.created_at.slice(0, 10));
    }
    const contactCutoff = new Date(
      now.getTime() - this.settings.contactDays * DAY_MS,
    ).toISOString();
    const deleted = await this.db
      .deleteFrom('contact_messages')
      .where('created_at', '<', contactCutoff)
      .executeTakeFirst();
    return { foldedEvents, deletedMessages: Number(deleted.numDeletedRows) };
  }

  /** Once now, then once a day; a failed run is logged and tried again the next day. */
  start(intervalMs = DAY_MS): void {
    const runLogged = () => {
      this.run().then(
        (result) => {
          if (result.foldedEvents > 0 || result.deletedMessages > 0)
            this.log.info(result, 'retention: folded old usage events, deleted old messages');
        },
        (error: unknown) => this.log.error({ err: error }, 'retention run failed'),
      );
    };
    runLogged();
    this.timer = setInterval(runLogged, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async foldDay(day: string): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const taken = await trx
        .deleteFrom('usage_events')
        .where('created_at', '>=', `${day}T00:00:00.000Z`)
        .where('created_at', '<', `${addDays(day, 1)}T00:00:00.000Z`)
        .returning('name')
        .execute();
      const counts = new Map<string, number>();
      for (const { name } of taken) counts.set(name, (counts.get(name) ?? 0) + 1);
      for (const [name, count] of counts) {
        await trx
          .insertInto('usage_event_days')
          .values({ day, name, count })
          .onConflict((conflict) =>
            conflict.columns(['day', 'name']).doUpdateSet((eb) => ({
              count: eb('usage_event_days.count', '+', eb.ref('excluded.count')),
            })),
          )
          .execute();
      }
      return taken.length;
    });
  }
}
