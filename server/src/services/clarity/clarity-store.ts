import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { DEPTH_LAYERS } from '../../schemas/vocabulary.js';
import type { Satellite } from './variables.js';

/** An approved site the satellites can see: it has a position and a lake with an Alplakes key. */
export interface ClaritySite {
  id: number;
  lakeId: number;
  lakeCode: string;
  latitude: number;
  longitude: number;
}

export interface NewObservation {
  divesiteId: number;
  satellite: Satellite;
  variable: string;
  observedAt: string;
  median: number;
  count: number;
  window: number;
}

export interface StoredObservation {
  satellite: string;
  observed_at: string;
  median: number;
  count: number;
  window: number;
}

/** The queries of the satellite clarity, one place for both databases. */
export class ClarityStore {
  constructor(private readonly db: Kysely<Database>) {}

  private sites() {
    return this.db
      .selectFrom('divesites as d')
      .innerJoin('lakes as l', 'l.id', 'd.lake_id')
      .select(['d.id', 'l.id as lakeId', 'l.alplakes_api_code', 'd.latitude', 'd.longitude'])
      .where('d.status', '=', 'approved')
      .where('d.latitude', 'is not', null)
      .where('d.longitude', 'is not', null)
      .where('l.alplakes_api_code', 'is not', null);
  }

  async visibleSites(): Promise<ClaritySite[]> {
    const rows = await this.sites().orderBy('l.id').orderBy('d.id').execute();
    return rows.flatMap(toSite);
  }

  async visibleSite(id: number): Promise<ClaritySite | undefined> {
    const row = await this.sites().where('d.id', '=', id).executeTakeFirst();
    return row ? toSite(row)[0] : undefined;
  }

  async refreshState(siteId: number) {
    return this.db
      .selectFrom('clarity_refreshes')
      .select(['refreshed_on', 'fetched_from', 'claimed_until'])
      .where('divesite_id', '=', siteId)
      .executeTakeFirst();
  }

  /**
   * Takes the site's fetch for `today` unless it is done or another process holds it; the hold
   * ends by itself at `until`, so a process that dies while fetching blocks nobody for long.
   */
  async claim(siteId: number, today: string, now: string, until: string): Promise<boolean> {
    await this.db
      .insertInto('clarity_refreshes')
      .values({ divesite_id: siteId, refreshed_on: null, fetched_from: null, claimed_until: null })
      .onConflict((conflict) => conflict.column('divesite_id').doNothing())
      .execute();
    const result = await this.db
      .updateTable('clarity_refreshes')
      .set({ claimed_until: until })
      .where('divesite_id', '=', siteId)
      .where((eb) => eb.or([eb('refreshed_on', 'is', null), eb('refreshed_on', '<', today)]))
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async complete(siteId: number, today: string, fetchedFrom: string): Promise<void> {
    await this.db
      .updateTable('clarity_refreshes')
      .set({ refreshed_on: today, fetched_from: fetchedFrom, claimed_until: null })
      .where('divesite_id', '=', siteId)
      .execute();
  }

  /** A failed fetch: the site may be tried again from `retryAt`. */
  async release(siteId: number, retryAt: string): Promise<void> {
    await this.db
      .updateTable('clarity_refreshes')
      .set({ claimed_until: retryAt })
      .where('divesite_id', '=', siteId)
      .execute();
  }

  /** Scenes already stored stay as they are: the same scene comes again in the next period. */
  async insert(observations: NewObservation[], createdAt: string): Promise<void> {
    if (observations.length === 0) return;
    await this.db
      .insertInto('clarity_observations')
      .values(
        observations.map((row) => ({
          divesite_id: row.divesiteId,
          satellite: row.satellite,
          variable: row.variable,
          observed_at: row.observedAt,
          median: row.median,
          count: row.count,
          window: row.window,
          created_at: createdAt,
        })),
      )
      .onConflict((conflict) =>
        conflict.columns(['divesite_id', 'variable', 'observed_at']).doNothing(),
      )
      .execute();
  }

  /** The newest observation of one of `variables` at or after `from` and before `before`. */
  async newest(
    siteId: number,
    variables: readonly string[],
    from: string,
    before: string,
  ): Promise<StoredObservation | undefined> {
    return this.db
      .selectFrom('clarity_observations')
      .select(['satellite', 'observed_at', 'median', 'count', 'window'])
      .where('divesite_id', '=', siteId)
      .where('variable', 'in', variables)
      .where('observed_at', '>=', from)
      .where('observed_at', '<', before)
      .orderBy('observed_at', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Mean of the stored values of one calendar month ("01" … "12") over all years. */
  async monthlyMean(
    siteId: number,
    variables: readonly string[],
    month: string,
  ): Promise<number | null> {
    const row = await this.db
      .selectFrom('clarity_observations')
      .select(sql<number | string | null>`avg(median)`.as('mean'))
      .where('divesite_id', '=', siteId)
      .where('variable', 'in', variables)
      .where(sql<string>`substr(observed_at, 6, 2)`, '=', month)
      .executeTakeFirst();
    return row?.mean === null || row?.mean === undefined ? null : Number(row.mean);
  }

  async series(siteId: number, variables: readonly string[]) {
    return this.db
      .selectFrom('clarity_observations')
      .select(['observed_at', 'median'])
      .where('divesite_id', '=', siteId)
      .where('variable', 'in', variables)
      .orderBy('observed_at')
      .execute();
  }

  /** Per report of the site: its date and the category of its shallowest layer. */
  async shallowestReadings(siteId: number): Promise<{ date: string; condition: string }[]> {
    const rows = await this.db
      .selectFrom('visibility_readings')
      .select(['report_id', 'report_date', 'depth_layer', 'condition'])
      .where('divesite_id', '=', siteId)
      .execute();
    const byReport = new Map<number, { date: string; condition: string; layer: number }>();
    for (const row of rows) {
      const layer = (DEPTH_LAYERS as readonly string[]).indexOf(row.depth_layer);
      if (layer === -1) continue;
      const known = byReport.get(row.report_id);
      if (!known || layer < known.layer) {
        byReport.set(row.report_id, { date: row.report_date, condition: row.condition, layer });
      }
    }
    return [...byReport.values()].map(({ date, condition }) => ({ date, condition }));
  }
}

function toSite(row: {
  id: number;
  lakeId: number;
  alplakes_api_code: string | null;
  latitude: number | null;
  longitude: number | null;
}): ClaritySite[] {
  const lakeCode = row.alplakes_api_code?.trim() ?? '';
  if (lakeCode === '' || row.latitude === null || row.longitude === null) return [];
  return [
    {
      id: row.id,
      lakeId: row.lakeId,
      lakeCode,
      latitude: row.latitude,
      longitude: row.longitude,
    },
  ];
}
