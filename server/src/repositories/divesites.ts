import type { Kysely } from 'kysely';
import type { Database, Divesite } from '../db/schema.js';
import { isUniqueViolation } from '../db/constraint-errors.js';
import { nowIso } from '../calendar/zurich-days.js';
import { nextFreeSlug, slugify } from './slugs.js';
import { siteNameKey } from '../services/site-name-key.js';

/** What an administrator sets on a site; the slug is made once, from the first name. */
export type DivesiteFields = Pick<
  Divesite,
  'name' | 'location' | 'latitude' | 'longitude' | 'url' | 'status'
> & { lake_id: number };

export class DivesiteRepository {
  constructor(private readonly db: Kysely<Database>) {}

  private adminQuery() {
    return this.db
      .selectFrom('divesites as d')
      .leftJoin('lakes as l', 'l.id', 'd.lake_id')
      .select([
        'd.id',
        'd.name',
        'd.slug',
        'd.lake_id',
        'l.name as lakeName',
        'd.location',
        'd.latitude',
        'd.longitude',
        'd.url',
        'd.status',
        'd.created_at',
      ]);
  }

  /** Every site, newest proposal first. */
  async listForAdmin() {
    return this.adminQuery().orderBy('d.created_at', 'desc').orderBy('d.id', 'desc').execute();
  }

  async findForAdmin(id: number) {
    return this.adminQuery().where('d.id', '=', id).executeTakeFirst();
  }

  async findApproved(id: number): Promise<Divesite | undefined> {
    return this.db
      .selectFrom('divesites')
      .selectAll()
      .where('id', '=', id)
      .where('status', '=', 'approved')
      .executeTakeFirst();
  }

  async findApprovedBySlug(slug: string) {
    return this.db
      .selectFrom('divesites as d')
      .leftJoin('lakes as l', 'l.id', 'd.lake_id')
      .select([
        'd.id',
        'd.name',
        'd.location',
        'd.latitude',
        'd.longitude',
        'd.url',
        'l.alplakes_api_code',
      ])
      .where('d.slug', '=', slug)
      .where('d.status', '=', 'approved')
      .executeTakeFirst();
  }

  async findApprovedWithLakeCode(id: number) {
    return this.db
      .selectFrom('divesites as d')
      .leftJoin('lakes as l', 'l.id', 'd.lake_id')
      .select(['d.id', 'd.latitude', 'd.longitude', 'l.alplakes_api_code'])
      .where('d.id', '=', id)
      .where('d.status', '=', 'approved')
      .executeTakeFirst();
  }

  /** Inserts with a slug made from the name; a concurrent insert of the same slug retries with the next one. */
  /** `idempotencyKey` marks a public proposal; a second insert with the same key fails as unique. */
  async create(fields: DivesiteFields, idempotencyKey?: string): Promise<number> {
    const base = slugify(fields.name);
    for (let attempt = 0; ; attempt += 1) {
      const taken = await this.db
        .selectFrom('divesites')
        .select('slug')
        .where((eb) => eb.or([eb('slug', '=', base), eb('slug', 'like', `${base}-%`)]))
        .execute();
      const slug = nextFreeSlug(
        base,
        taken.map((row) => row.slug),
      );
      try {
        const row = await this.db
          .insertInto('divesites')
          .values({
            ...fields,
            slug,
            created_at: nowIso(),
            idempotency_key: idempotencyKey ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= 5) throw error;
        if (idempotencyKey !== undefined && (await this.idForKey(idempotencyKey)) !== undefined)
          throw error;
      }
    }
  }

  async idForKey(idempotencyKey: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('divesites')
      .select('id')
      .where('idempotency_key', '=', idempotencyKey)
      .executeTakeFirst();
    return row?.id;
  }

  /** The slug stays as it was, so shared links keep working after a rename. */
  async update(id: number, fields: DivesiteFields): Promise<boolean> {
    const result = await this.db
      .updateTable('divesites')
      .set(fields)
      .where('id', '=', id)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async approve(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('divesites')
      .set({ status: 'approved' })
      .where('id', '=', id)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async delete(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('divesites').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** Whether an approved or pending site of the lake has a name with the same key. */
  async hasNameOnLake(lakeId: number, name: string): Promise<boolean> {
    const key = siteNameKey(name);
    const rows = await this.db
      .selectFrom('divesites')
      .select('name')
      .where('lake_id', '=', lakeId)
      .where('status', 'in', ['approved', 'pending'])
      .execute();
    return rows.some((row) => siteNameKey(row.name) === key);
  }

  async countPending(): Promise<number> {
    const row = await this.db
      .selectFrom('divesites')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }
}
