import type { Kysely, Selectable } from 'kysely';
import type { ContactMessagesTable, Database } from '../db/schema.js';
import { nowIso } from '../calendar.js';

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

  /** Ids of messages not mailed yet that have attempts left. */
  async listUnmailed(maxAttempts: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('contact_messages')
      .select('id')
      .where('mailed_at', 'is', null)
      .where('mail_attempts', '<', maxAttempts)
      .orderBy('id')
      .execute();
    return rows.map((row) => row.id);
  }

  /**
   * Takes the next attempt of an unmailed message; false when it was mailed already or another
   * process took this attempt first.
   */
  async claimAttempt(id: number, attempt: number): Promise<boolean> {
    const result = await this.db
      .updateTable('contact_messages')
      .set({ mail_attempts: attempt })
      .where('id', '=', id)
      .where('mailed_at', 'is', null)
      .where('mail_attempts', '=', attempt - 1)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async markMailed(id: number): Promise<void> {
    await this.db
      .updateTable('contact_messages')
      .set({ mailed_at: nowIso() })
      .where('id', '=', id)
      .execute();
  }
}
