import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../calendar.js';

export class ContactMessageRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async store(message: { name: string; email: string; message: string }): Promise<void> {
    await this.db
      .insertInto('contact_messages')
      .values({ ...message, created_at: nowIso() })
      .execute();
  }
}
