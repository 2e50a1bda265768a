import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { PRODUCTS } from '../services/clarity/variables.js';

export interface ClarityExportFilter {
  from: string;
  to: string;
  lakeId?: number;
  divesiteId?: number;
}

const QUANTITY: Record<string, { quantity: string; unit: string }> = {
  [PRODUCTS.sentinel2.secchi]: { quantity: 'secchi', unit: 'm' },
  [PRODUCTS.sentinel3.secchi]: { quantity: 'secchi', unit: 'm' },
  [PRODUCTS.sentinel2.turbidity]: { quantity: 'turbidity', unit: 'FNU' },
  [PRODUCTS.sentinel3.turbidity]: { quantity: 'turbidity', unit: 'FNU' },
};

export const CLARITY_COLUMNS = [
  'observed_at',
  'lake',
  'divesite',
  'satellite',
  'variable',
  'quantity',
  'value',
  'unit',
  'pixels',
  'window',
] as const;

export type ClarityRecord = Record<(typeof CLARITY_COLUMNS)[number], string | number | null>;

/** Stored observations of approved sites in the period, newest first. */
export async function clarityRecords(
  db: Kysely<Database>,
  filter: ClarityExportFilter,
): Promise<ClarityRecord[]> {
  let query = db
    .selectFrom('clarity_observations as o')
    .innerJoin('divesites as d', 'd.id', 'o.divesite_id')
    .leftJoin('lakes as l', 'l.id', 'd.lake_id')
    .select([
      'o.observed_at',
      'l.name as lake',
      'd.name as divesite',
      'o.satellite',
      'o.variable',
      'o.median',
      'o.count',
      'o.window',
    ])
    .where('d.status', '=', 'approved')
    .where('o.observed_at', '>=', `${filter.from}T00:00:00.000Z`)
    .where('o.observed_at', '<=', `${filter.to}T23:59:59.999Z`);
  if (filter.lakeId !== undefined) query = query.where('d.lake_id', '=', filter.lakeId);
  if (filter.divesiteId !== undefined) query = query.where('d.id', '=', filter.divesiteId);
  const rows = await query
    .orderBy('o.observed_at', 'desc')
    .orderBy('d.id')
    .orderBy('o.variable')
    .execute();
  return rows.map((row) => ({
    observed_at: row.observed_at,
    lake: row.lake,
    divesite: row.divesite,
    satellite: row.satellite,
    variable: row.variable,
    quantity: QUANTITY[row.variable]?.quantity ?? null,
    value: row.median,
    unit: QUANTITY[row.variable]?.unit ?? null,
    pixels: row.count,
    window: row.window,
  }));
}

export interface CatalogueSite {
  name: string;
  slug: string;
  lake: string | null;
  location: string | null;
  latitude: number;
  longitude: number;
}

/** Approved sites with a position, by lake and name: what a GPS or logbook can take in. */
export async function catalogueSites(db: Kysely<Database>): Promise<CatalogueSite[]> {
  const rows = await db
    .selectFrom('divesites as d')
    .leftJoin('lakes as l', 'l.id', 'd.lake_id')
    .select(['d.name', 'd.slug', 'l.name as lake', 'd.location', 'd.latitude', 'd.longitude'])
    .where('d.status', '=', 'approved')
    .where('d.latitude', 'is not', null)
    .where('d.longitude', 'is not', null)
    .orderBy('l.name')
    .orderBy('d.name')
    .orderBy('d.id')
    .execute();
  return rows.flatMap((row) =>
    row.latitude === null || row.longitude === null
      ? []
      : [{ ...row, latitude: row.latitude, longitude: row.longitude }],
  );
}
