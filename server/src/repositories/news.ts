import type { Kysely } from 'kysely';
import type { Database, NewsItem } from '../db/schema.js';
import { nowIso } from '../calendar/zurich-days.js';

export class NewsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Newest first; with `sinceIso` only entries created at or after it. */
  async list(sinceIso?: string): Promise<NewsItem[]> {
    let query = this.db.selectFrom('news').select(['id', 'text', 'created_at']);
    if (sinceIso !== undefined) query = query.where('created_at', '>=', sinceIso);
    return query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  }

  async find(id: number): Promise<NewsItem | undefined> {
    return this.db
      .selectFrom('news')
      .select(['id', 'text', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async create(text: string): Promise<NewsItem> {
    return this.db
      .insertInto('news')
      .values({ text, created_at: nowIso() })
      .returning(['id', 'text', 'created_at'])
      .executeTakeFirstOrThrow();
  }

  async update(id: number, text: string): Promise<NewsItem | undefined> {
    return this.db
      .updateTable('news')
      .set({ text })
      .where('id', '=', id)
      .returning(['id', 'text', 'created_at'])
      .executeTakeFirst();
  }

  async delete(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('news').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }
}
