// The benchmark's data: two lakes of 100 dive sites each, with readings of every category, of
// several ages and with gaps, so that every kind of overview cell is drawn.
import {
  DEPTH_LAYERS,
  VISIBILITY_CATEGORIES,
  type Lake,
  type LakeOverviewRow,
  type VisibilityReading,
} from '@mirovis/contract';

export const SITES = 100;
const LAKE_IDS = [1, 2] as const;

// Every category, then a reading without one (shown as "N/A").
const CONDITIONS = [...VISIBILITY_CATEGORIES, null];

function isoDaysAgo(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() - days);
  return date.toISOString().slice(0, 10);
}

function overviewOf(lakeId: number): LakeOverviewRow[] {
  return Array.from({ length: SITES }, (_, index) => ({
    divesiteName: `Platz ${lakeId}-${index + 1}`,
    location: index % 3 === 0 ? null : `Ort ${index + 1}`,
    visibilities: Object.fromEntries(
      DEPTH_LAYERS.map((layer, layerIndex): [string, VisibilityReading | null] => {
        const pick = (index + layerIndex) % 8;
        if (pick === 7) return [layer, null];
        return [
          layer,
          { condition: CONDITIONS[pick % CONDITIONS.length] ?? null, reported: isoDaysAgo(pick) },
        ];
      }),
    ),
  }));
}

export const lakes: Lake[] = LAKE_IDS.map((id) => ({
  id,
  name: `Testsee ${id}`,
  slug: `testsee-${id}`,
  alplakes_api_code: null,
  sites: Array.from({ length: SITES }, (_, index) => ({
    id: id * 1000 + index,
    name: `Platz ${id}-${index + 1}`,
    slug: `platz-${id}-${index + 1}`,
    lake_id: id,
  })),
}));

/** The JSON body of `/api/lakes/overview/<id>` per lake. */
export const overviewBodies = new Map(
  LAKE_IDS.map((id) => [id as number, JSON.stringify(overviewOf(id))]),
);
