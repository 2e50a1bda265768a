import { Divesite, Lake, NormalizedLake } from './lake';

/** Copies each lake with `sites` decoded when it arrived as JSON text; bad text gives no sites. */
export function normalizeLakes(lakes: readonly Lake[]): NormalizedLake[] {
  return lakes.map((lake) => ({ ...lake, sites: decodeSites(lake) }));
}

function decodeSites(lake: Lake): Divesite[] {
  if (typeof lake.sites !== 'string') {
    return lake.sites;
  }
  try {
    const decoded: unknown = JSON.parse(lake.sites);
    if (Array.isArray(decoded)) {
      return decoded as Divesite[];
    }
    console.error('Ungültige Tauchplatzliste des Sees', lake.name, decoded);
  } catch (error) {
    console.error('Ungültige Tauchplatzliste des Sees', lake.name, error);
  }
  return [];
}
