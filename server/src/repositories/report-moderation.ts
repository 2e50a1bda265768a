import type { Kysely } from 'kysely';
import type { Database, VisibilityReading } from '../db/schema.js';
import type { listReportsSchema } from '../schemas/admin-reports.js';
import type { Answer } from '../schemas/type-provider.js';
import { DEPTH_LAYERS } from '../schemas/vocabulary.js';

export type ModeratedReport = Answer<typeof listReportsSchema>['reports'][number];

export interface ModerationFilter {
  id?: number;
  lakeId?: number;
  divesiteId?: number;
  /** ISO times of receipt: from inclusive, to exclusive. */
  createdFrom?: string;
  createdTo?: string;
  sender?: string;
  /** The last report of the page before: the list goes on after it. */
  after?: { createdAt: string; id: number };
  limit: number;
}

/** The operators' view of single reports: find, filter, page and remove them. */
export class ReportModeration {
  constructor(private readonly db: Kysely<Database>) {}

  private filtered(filter: Omit<ModerationFilter, 'after' | 'limit'>) {
    let query = this.db
      .selectFrom('visibility_reports as rep')
      .innerJoin('divesites as d', 'd.id', 'rep.divesite_id')
      .leftJoin('lakes as l', 'l.id', 'd.lake_id');
    if (filter.id !== undefined) query = query.where('rep.id', '=', filter.id);
    if (filter.lakeId !== undefined) query = query.where('d.lake_id', '=', filter.lakeId);
    if (filter.divesiteId !== undefined)
      query = query.where('rep.divesite_id', '=', filter.divesiteId);
    if (filter.createdFrom !== undefined)
      query = query.where('rep.created_at', '>=', filter.createdFrom);
    if (filter.createdTo !== undefined)
      query = query.where('rep.created_at', '<', filter.createdTo);
    if (filter.sender !== undefined) query = query.where('rep.sender_hash', '=', filter.sender);
    return query;
  }

  /** Newest received first; one more than `limit` tells whether a next page exists. */
  async list(filter: ModerationFilter): Promise<{ reports: ModeratedReport[]; more: boolean }> {
    let query = this.filtered(filter).select([
      'rep.id',
      'rep.divesite_id',
      'd.name as divesiteName',
      'd.slug as divesiteSlug',
      'd.lake_id',
      'l.name as lakeName',
      'rep.report_date',
      'rep.created_at',
      'rep.sender_hash as sender',
    ]);
    const after = filter.after;
    if (after) {
      query = query.where((eb) =>
        eb.or([
          eb('rep.created_at', '<', after.createdAt),
          eb.and([eb('rep.created_at', '=', after.createdAt), eb('rep.id', '<', after.id)]),
        ]),
      );
    }
    const rows = await query
      .orderBy('rep.created_at', 'desc')
      .orderBy('rep.id', 'desc')
      .limit(filter.limit + 1)
      .execute();
    const page = rows.slice(0, filter.limit);
    const readings = await this.readingsOf(page.map((row) => row.id));
    return {
      reports: page.map((row) => ({ ...row, visibilities: readings.get(row.id) ?? [] })),
      more: rows.length > filter.limit,
    };
  }

  async count(filter: Omit<ModerationFilter, 'after' | 'limit'>): Promise<number> {
    const row = await this.filtered(filter)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  async find(id: number): Promise<ModeratedReport | undefined> {
    const { reports } = await this.list({ id, limit: 1 });
    return reports[0];
  }

  /** The reports of one sender, for the record of a bulk removal. */
  async ofSender(sender: string): Promise<ModeratedReport[]> {
    const all: ModeratedReport[] = [];
    let after: ModerationFilter['after'];
    for (;;) {
      const page = await this.list({ sender, after, limit: 200 });
      all.push(...page.reports);
      if (!page.more) return all;
      const last = page.reports.at(-1)!;
      after = { createdAt: last.created_at, id: last.id };
    }
  }

  /** Readings go with their report (foreign key cascade). */
  async delete(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    await this.db.deleteFrom('visibility_readings').where('report_id', 'in', ids).execute();
    const result = await this.db
      .deleteFrom('visibility_reports')
      .where('id', 'in', ids)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private async readingsOf(ids: readonly number[]) {
    const byReport = new Map<number, Pick<VisibilityReading, 'depth_layer' | 'condition'>[]>();
    if (ids.length === 0) return byReport;
    const rows = await this.db
      .selectFrom('visibility_readings')
      .select(['report_id', 'depth_layer', 'condition'])
      .where('report_id', 'in', ids)
      .execute();
    const position = (layer: string) => (DEPTH_LAYERS as readonly string[]).indexOf(layer);
    rows.sort((a, b) => position(a.depth_layer) - position(b.depth_layer));
    for (const row of rows) {
      const list = byReport.get(row.report_id) ?? [];
      list.push({ depth_layer: row.depth_layer, condition: row.condition });
      byReport.set(row.report_id, list);
    }
    return byReport;
  }
}
