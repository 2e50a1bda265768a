import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../calendar.js';
import { DEPTH_LAYERS } from '../schemas/vocabulary.js';

export interface NewReading {
  depth_layer: string;
  condition: string;
}

export interface LayerReading {
  depth: string;
  condition: string;
  reported: string;
}

export class ReportRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The report and all its readings, or nothing. */
  async create(divesiteId: number, reportDate: string, readings: NewReading[]): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const report = await trx
        .insertInto('visibility_reports')
        .values({ divesite_id: divesiteId, report_date: reportDate, created_at: nowIso() })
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

  /** Newest reading per layer of one site, in layer order; layers without a reading are left out. */
  async newestPerLayer(divesiteId: number): Promise<LayerReading[]> {
    const readings: LayerReading[] = [];
    for (const layer of DEPTH_LAYERS) {
      const row = await this.db
        .selectFrom('visibility_readings')
        .select(['condition', 'report_date'])
        .where('divesite_id', '=', divesiteId)
        .where('depth_layer', '=', layer)
        .orderBy('report_date', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (row) readings.push({ depth: layer, condition: row.condition, reported: row.report_date });
    }
    return readings;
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
