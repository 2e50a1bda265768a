import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database, Divesite, Lake, VisibilityReading } from '../db/schema.js';
import type { overviewSchema } from '../schemas/lakes.js';
import type { Answer } from '../schemas/type-provider.js';
import { DEPTH_LAYERS } from '../schemas/vocabulary.js';
import { nowIso } from '../calendar/zurich-days.js';
import { PreparedQuery } from './prepared-query.js';
import { byName } from './sort.js';

/** A lake as the catalogue and the administration answer it. */
type LakeRecord = Pick<Lake, 'id' | 'name' | 'slug' | 'alplakes_api_code'>;
type LakeFields = Omit<LakeRecord, 'id'>;
/** An approved site in the catalogue: it always has a lake. */
type SiteSummary = Pick<Divesite, 'id' | 'name' | 'slug'> & { lake_id: number };
type OverviewRow = Answer<typeof overviewSchema>[number];

/** One approved site and depth layer, with that layer's newest reading if any. */
type OverviewCell = Pick<Divesite, 'id' | 'name' | 'location'> & {
  layer: VisibilityReading['depth_layer'];
  condition: VisibilityReading['condition'] | null;
  report_date: VisibilityReading['report_date'] | null;
};

const layerValues = sql.join(DEPTH_LAYERS.map((layer) => sql`(${sql.lit(layer)})`));

/** Reads and writes of lakes, including the two hot reads (catalogue, overview). */
export class LakeRepository {
  private readonly allLakes: PreparedQuery<LakeRecord>;
  private readonly approvedSites: PreparedQuery<SiteSummary>;
  private readonly lakeById: PreparedQuery<{ id: number }, [number]>;
  private readonly overviewCells: PreparedQuery<OverviewCell, [number]>;

  constructor(private readonly db: Kysely<Database>) {
    this.allLakes = new PreparedQuery(
      db,
      db.selectFrom('lakes').select(['id', 'name', 'slug', 'alplakes_api_code']).compile(),
    );
    this.approvedSites = new PreparedQuery(
      db,
      db
        .selectFrom('divesites')
        .select(['id', 'name', 'slug', 'lake_id'])
        .where('status', '=', 'approved')
        .where('lake_id', 'is not', null)
        .$narrowType<{ lake_id: number }>()
        .compile(),
    );
    this.lakeById = new PreparedQuery(
      db,
      sql<{ id: number }>`select id from lakes where id = ${0}`.compile(db),
    );
    // One row per approved site and depth layer, with that layer's newest reading (index seek).
    this.overviewCells = new PreparedQuery(
      db,
      sql<OverviewCell>`
        with layers(layer) as (values ${layerValues})
        select s.id, s.name, s.location, layers.layer, r.condition, r.report_date
        from divesites s
        cross join layers
        left join visibility_readings r on r.id = (
          select r2.id from visibility_readings r2
          where r2.divesite_id = s.id and r2.depth_layer = layers.layer
          order by r2.report_date desc, r2.id desc
          limit 1
        )
        where s.lake_id = ${0} and s.status = 'approved'`.compile(db),
    );
  }

  async listWithSites(): Promise<(LakeRecord & { sites: SiteSummary[] })[]> {
    const [lakes, sites] = await Promise.all([this.allLakes.run(), this.approvedSites.run()]);
    const sitesByLake = new Map<number, SiteSummary[]>();
    for (const site of sites.sort(byName)) {
      const list = sitesByLake.get(site.lake_id) ?? [];
      list.push(site);
      sitesByLake.set(site.lake_id, list);
    }
    return lakes.sort(byName).map((lake) => ({ ...lake, sites: sitesByLake.get(lake.id) ?? [] }));
  }

  async exists(id: number): Promise<boolean> {
    return (await this.lakeById.run(id)).length > 0;
  }

  /** Approved sites of the lake in catalogue order; null when the lake does not exist. */
  async overview(lakeId: number): Promise<OverviewRow[] | null> {
    const [cells, lake] = await Promise.all([
      this.overviewCells.run(lakeId),
      this.lakeById.run(lakeId),
    ]);
    if (lake.length === 0) return null;
    const rows = new Map<number, OverviewRow & { id: number; name: string }>();
    for (const cell of cells) {
      let row = rows.get(cell.id);
      if (!row) {
        row = {
          id: cell.id,
          name: cell.name,
          divesiteName: cell.name,
          location: cell.location,
          visibilities: {},
        };
        rows.set(cell.id, row);
      }
      if (cell.condition !== null && cell.report_date !== null) {
        row.visibilities[cell.layer] = { condition: cell.condition, reported: cell.report_date };
      }
    }
    return [...rows.values()].sort(byName).map(({ divesiteName, location, visibilities }) => ({
      divesiteName,
      location,
      visibilities,
    }));
  }

  async find(id: number): Promise<Lake | undefined> {
    return this.db.selectFrom('lakes').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async create(lake: LakeFields): Promise<LakeRecord> {
    return this.db
      .insertInto('lakes')
      .values({ ...lake, created_at: nowIso() })
      .returning(['id', 'name', 'slug', 'alplakes_api_code'])
      .executeTakeFirstOrThrow();
  }

  async update(id: number, lake: LakeFields): Promise<LakeRecord | undefined> {
    return this.db
      .updateTable('lakes')
      .set(lake)
      .where('id', '=', id)
      .returning(['id', 'name', 'slug', 'alplakes_api_code'])
      .executeTakeFirst();
  }

  /** The lake's dive sites stay and lose their lake. */
  async delete(id: number): Promise<boolean> {
    const run = async (trx: Transaction<Database>) => {
      await trx.updateTable('divesites').set({ lake_id: null }).where('lake_id', '=', id).execute();
      const result = await trx.deleteFrom('lakes').where('id', '=', id).executeTakeFirst();
      return result.numDeletedRows > 0n;
    };
    // Inside an audited action the caller's transaction covers both steps.
    return this.db.isTransaction
      ? run(this.db as Transaction<Database>)
      : this.db.transaction().execute(run);
  }
}
