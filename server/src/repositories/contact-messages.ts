import type { Kysely, Selectable } from 'kysely';
import type { ContactMessagesTable, Database } from '../db/schema.js';
import { nowIso } from '../calendar/zurich-days.js';

export type ContactMessage = Selectable<ContactMessagesTable>;

export class ContactMessageRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async store(message: { name: string; email: string; message: string }): Promise<number> {
    const row = await this.db
      .insertInto('contact_messages')
      .values({ ...message, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async find(id: number): Promise<ContactMessage | undefined> {
    return this.db
      .selectFrom('contact_messages')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Messages stored at or after the given ISO time (all without one), oldest first. */
  async list(since?: string): Promise<ContactMessage[]> {
    let query = this.db.selectFrom('contact_messages').selectAll();
    if (since !== undefined) query = query.where('created_at', '>=', since);
    return query.orderBy('created_at').orderBy('id').execute();
  }

  /** Messages not mailed yet that have attempts left, with when their lease ends. */
  async listUnmailed(maxAttempts: number): Promise<{ id: number; claimed_until: string | null }[]> {
    return this.db
      .selectFrom('contact_messages')
      .select(['id', 'claimed_until'])
      .where('mailed_at', 'is', null)
      .where('mail_attempts', '<', maxAttempts)
      .orderBy('id')
      .execute();
  }

  /**
   * Takes the lease on an unmailed message with attempts left until `until`: in one statement,
   * so that of several processes only one gets it. Answers the attempts made so far, or
   * undefined when it is mailed, used up or leased by someone else.
   */
  async claim(id: number, until: Date, maxAttempts: number): Promise<number | undefined> {
    const now = nowIso();
    const row = await this.db
      .updateTable('contact_messages')
      .set({ claimed_until: until.toISOString() })
      .where('id', '=', id)
      .where('mailed_at', 'is', null)
      .where('mail_attempts', '<', maxAttempts)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .returning('mail_attempts')
      .executeTakeFirst();
    return row?.mail_attempts;
  }

  /** A real attempt failed: it counts, and the lease holds the message until the next is due. */
  async recordFailure(id: number, attempts: number, nextAttemptAt: Date | null): Promise<void> {
    await this.db
      .updateTable('contact_messages')
      .set({ mail_attempts: attempts, claimed_until: nextAttemptAt?.toISOString() ?? null })
      .where('id', '=', id)
      .execute();
  }

  async markMailed(id: number, attempts: number): Promise<void> {
    await this.db
      .updateTable('contact_messages')
      .set({ mailed_at: nowIso(), mail_attempts: attempts, claimed_until: null })
      .where('id', '=', id)
      .execute();
  }
}
