// Fills a migrated SQLite file with one lake of 40 approved sites and 200,000 readings,
// written directly in a few transactions so that setting up takes seconds.
import SqliteDatabase from 'better-sqlite3';
import { DEPTH_LAYERS, VISIBILITY_CATEGORIES } from '@mirovis/contract';

const LAYERS = DEPTH_LAYERS;
const CONDITIONS = VISIBILITY_CATEGORIES;
const READINGS_PER_REPORT = 4;
const DAY_MS = 86_400_000;

export interface BenchData {
  lakeId: number;
  sites: number;
  readings: number;
}

/**
 * The tables must exist already. Sites and readings can be set lower for a smaller file; the
 * returned counts are the ones asked for.
 */
export function fillBenchData(file: string, sites = 40, readings = 200_000): BenchData {
  const db = new SqliteDatabase(file);
  db.pragma('journal_mode = WAL');
  const now = new Date().toISOString();
  // A fixed seed keeps runs comparable.
  let seed = 42;
  // Gives 0 to n - 1. The first call turns seed 42 into 1250496027, so `random(1095)` is 552 and
  // the first report is dated 552 days back.
  const random = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed % n;
  };

  const lakeId = Number(
    db
      .prepare('insert into lakes (name, slug, alplakes_api_code, created_at) values (?, ?, ?, ?)')
      .run('Benchmarksee', 'benchmarksee', null, now).lastInsertRowid,
  );
  const insertSite = db.prepare(
    `insert into divesites (lake_id, name, slug, location, latitude, longitude, url, status, created_at)
     values (?, ?, ?, ?, ?, ?, ?, 'approved', ?)`,
  );
  const insertReport = db.prepare(
    'insert into visibility_reports (divesite_id, report_date, created_at) values (?, ?, ?)',
  );
  // Site and date are repeated from the report, so both inserts must get the same values.
  const insertReading = db.prepare(
    `insert into visibility_readings (report_id, divesite_id, report_date, depth_layer, condition)
     values (?, ?, ?, ?, ?)`,
  );

  // One transaction for all sites, reports and readings spares a commit per row, and an error
  // rolls all of them back.
  db.transaction(() => {
    const siteIds: number[] = [];
    for (let index = 1; index <= sites; index++) {
      const id = insertSite.run(
        lakeId,
        `Tauchplatz ${index}`,
        `benchmark-${index}`,
        `Ort ${index}`,
        46.9 + index / 1000,
        8.4 + index / 1000,
        null,
        now,
      ).lastInsertRowid;
      siteIds.push(Number(id));
    }
    // Rounded up so that a remainder gets its own report: 10 readings make 3 reports, the last
    // with 2. The defaults make 50,000, or 1,250 per site.
    const reports = Math.ceil(readings / READINGS_PER_REPORT);
    let written = 0;
    for (let report = 0; report < reports; report++) {
      const siteId = siteIds[report % siteIds.length];
      const date = new Date(Date.now() - random(3 * 365) * DAY_MS).toISOString().slice(0, 10);
      const reportId = Number(insertReport.run(siteId, date, now).lastInsertRowid);
      const first = random(LAYERS.length);
      for (let layer = 0; layer < READINGS_PER_REPORT && written < readings; layer++, written++) {
        // Neighbouring layers from a random start, wrapping round at the end of the list.
        const depth = LAYERS[(first + layer) % LAYERS.length];
        insertReading.run(reportId, siteId, date, depth, CONDITIONS[random(CONDITIONS.length)]);
      }
    }
  })();
  // Run after the inserts, so that the query planner's statistics can reflect the filled tables.
  db.pragma('optimize');
  db.close();
  return { lakeId, sites, readings };
}
