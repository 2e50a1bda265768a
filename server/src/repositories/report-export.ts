import { sql, type Kysely } from 'kysely';
import type { Database, VisibilityReading } from '../db/schema.js';
import { DEPTH_LAYERS } from '../schemas/vocabulary.js';

export interface ExportFilter {
  from: string;
  to: string;
  lakeId?: number;
  divesiteId?: number;
}

export type ExportRow = Pick<
  VisibilityReading,
  'report_id' | 'report_date' | 'depth_layer' | 'condition'
> & { lake: string | null; divesite: string };

const layerOrder = sql<number>`case visibility_readings.depth_layer ${sql.join(
  DEPTH_LAYERS.map((layer, index) => sql`when ${layer} then ${index}`),
  sql` `,
)} end`;

/** Readings of approved sites, newest report first, layers top down; nothing about the reporter. */
export function streamReadings(
  db: Kysely<Database>,
  filter: ExportFilter,
  chunkSize = 500,
): AsyncIterableIterator<ExportRow> {
  let query = db
    .selectFrom('visibility_readings')
    .innerJoin('divesites', 'divesites.id', 'visibility_readings.divesite_id')
    .leftJoin('lakes', 'lakes.id', 'divesites.lake_id')
    .select([
      'visibility_readings.report_id',
      'visibility_readings.report_date',
      'lakes.name as lake',
      'divesites.name as divesite',
      'visibility_readings.depth_layer',
      'visibility_readings.condition',
    ])
    .where('divesites.status', '=', 'approved')
    .where('visibility_readings.report_date', '>=', filter.from)
    .where('visibility_readings.report_date', '<=', filter.to);
  if (filter.lakeId !== undefined) query = query.where('divesites.lake_id', '=', filter.lakeId);
  if (filter.divesiteId !== undefined)
    query = query.where('visibility_readings.divesite_id', '=', filter.divesiteId);
  return query
    .orderBy('visibility_readings.report_date', 'desc')
    .orderBy('visibility_readings.report_id', 'desc')
    .orderBy(layerOrder)
    .stream(chunkSize);
}

export async function lakeIdBySlug(db: Kysely<Database>, slug: string) {
  const row = await db.selectFrom('lakes').select('id').where('slug', '=', slug).executeTakeFirst();
  return row?.id;
}

export async function approvedSiteIdBySlug(db: Kysely<Database>, slug: string) {
  const row = await db
    .selectFrom('divesites')
    .select('id')
    .where('slug', '=', slug)
    .where('status', '=', 'approved')
    .executeTakeFirst();
  return row?.id;
}
