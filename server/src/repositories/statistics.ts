import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { statisticsSchema } from '../schemas/statistics.js';
import type { Answer } from '../schemas/type-provider.js';
import { VISIBILITY_SCORES } from '../schemas/vocabulary.js';
import { byName } from './sort.js';

type LakeStatistics = Answer<typeof statisticsSchema>[number];
type MonthlyEntry = LakeStatistics['divesites'][number]['monthlyData'][number];

interface MonthRow {
  lake_id: number;
  site_id: number;
  site_name: string;
  month: number;
  average_score: number;
  report_count: number;
}

const score = sql.join(
  Object.entries(VISIBILITY_SCORES).map(
    ([key, value]) => sql`when ${sql.lit(key)} then ${sql.lit(value)}`,
  ),
  sql` `,
);

export class StatisticsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Years with reports on approved sites of a lake, newest first. */
  async periods(): Promise<number[]> {
    const rows = await sql<{ year: string }>`
      select distinct substr(rep.report_date, 1, 4) as year
      from visibility_reports rep
      join divesites d on d.id = rep.divesite_id
      where d.status = 'approved' and d.lake_id is not null
      order by year desc`.execute(this.db);
    return rows.rows.map((row) => Number(row.year));
  }

  /**
   * Every lake (so the page offers the same tabs each year), and per approved site with reports
   * in that year, per month: the mean score of all readings and the number of reports.
   */
  async forYear(year: number): Promise<LakeStatistics[]> {
    const from = `${String(year).padStart(4, '0')}-01-01`;
    const to = `${String(year).padStart(4, '0')}-12-31`;
    const { rows } = await sql<MonthRow>`
      select d.lake_id, d.id as site_id, d.name as site_name,
             cast(substr(r.report_date, 6, 2) as integer) as month,
             avg(case r.condition ${score} end) as average_score,
             count(distinct r.report_id) as report_count
      from visibility_readings r
      join divesites d on d.id = r.divesite_id
      where d.status = 'approved' and d.lake_id is not null and r.report_date between ${from} and ${to}
      group by d.lake_id, d.id, d.name, cast(substr(r.report_date, 6, 2) as integer)`.execute(
      this.db,
    );

    const allLakes = await this.db.selectFrom('lakes').select(['id', 'name']).execute();
    const lakes = new Map(
      allLakes.map((lake) => [
        lake.id,
        {
          id: lake.id,
          name: lake.name,
          lakeId: lake.id,
          lakeName: lake.name,
          divesites: [] as LakeStatistics['divesites'],
        },
      ]),
    );
    const sites = new Map<
      number,
      { id: number; name: string; lakeId: number; monthlyData: MonthlyEntry[] }
    >();
    for (const row of rows) {
      let site = sites.get(row.site_id);
      if (!site) {
        site = { id: row.site_id, name: row.site_name, lakeId: row.lake_id, monthlyData: [] };
        sites.set(row.site_id, site);
      }
      site.monthlyData.push({
        month: Number(row.month),
        averageVisibility: Number(row.average_score),
        sightingCount: Number(row.report_count),
      });
    }
    for (const site of [...sites.values()].sort(byName)) {
      site.monthlyData.sort((a, b) => a.month - b.month);
      lakes
        .get(site.lakeId)
        ?.divesites.push({ divesiteName: site.name, monthlyData: site.monthlyData });
    }
    return [...lakes.values()]
      .sort(byName)
      .map(({ lakeId, lakeName, divesites }) => ({ lakeId, lakeName, divesites }));
  }
}
