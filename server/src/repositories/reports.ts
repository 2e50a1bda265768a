import { sql, type Kysely } from 'kysely';
import type { Database, VisibilityReading } from '../db/schema.js';
import type { conditionsSchema } from '../schemas/conditions.js';
import type { Answer } from '../schemas/type-provider.js';
import { nowIso } from '../calendar/zurich-days.js';
import { DEPTH_LAYERS } from '../schemas/vocabulary.js';

const layerValues = sql.join(
  DEPTH_LAYERS.map((layer, position) => sql`(${sql.lit(position)}, ${sql.lit(layer)})`),
);

export type NewReading = Pick<VisibilityReading, 'depth_layer' | 'condition'>;
type LayerReading = Answer<typeof conditionsSchema>['visibility'][number];

export class ReportRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The report and all its readings, or nothing; a second report with the same key fails as unique. */
  async create(
    divesiteId: number,
    reportDate: string,
    readings: NewReading[],
    idempotencyKey?: string,
    senderHash: string | null = null,
  ): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const report = await trx
        .insertInto('visibility_reports')
        .values({
          divesite_id: divesiteId,
          report_date: reportDate,
          created_at: nowIso(),
          idempotency_key: idempotencyKey ?? null,
          sender_hash: senderHash,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('visibility_readings')
        .values(
          readings.map((reading) => ({
            report_id: report.id,
            divesite_id: divesiteId,
            report_date: reportDate,
            depth_layer: reading.depth_layer,
            condition: reading.condition,
          })),
        )
        .execute();
      return report.id;
    });
  }

  async idForKey(idempotencyKey: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('visibility_reports')
      .select('id')
      .where('idempotency_key', '=', idempotencyKey)
      .executeTakeFirst();
    return row?.id;
  }

  /** Newest reading per layer of one site, in layer order; layers without a reading are left out. */
  async newestPerLayer(divesiteId: number): Promise<LayerReading[]> {
    // One round trip: per layer an index seek for its newest reading.
    const { rows } = await sql<
      Pick<VisibilityReading, 'condition' | 'report_date'> & {
        layer: VisibilityReading['depth_layer'];
      }
    >`
      with layers(position, layer) as (values ${layerValues})
      select layers.layer, r.condition, r.report_date
      from layers
      join visibility_readings r on r.id = (
        select r2.id from visibility_readings r2
        where r2.divesite_id = ${divesiteId} and r2.depth_layer = layers.layer
        order by r2.report_date desc, r2.id desc
        limit 1
      )
      order by layers.position`.execute(this.db);
    return rows.map((row) => ({
      depth: row.layer,
      condition: row.condition,
      reported: row.report_date,
    }));
  }

  async countCreatedSince(sinceIso: string): Promise<number> {
    const row = await this.db
      .selectFrom('visibility_reports')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('created_at', '>=', sinceIso)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }
}
