/** The Alplakes remote-sensing products used here, per satellite. */
export type Satellite = 'sentinel2' | 'sentinel3';

export const PRODUCTS: Record<Satellite, { secchi: string; turbidity: string }> = {
  sentinel2: { secchi: 'Z490', turbidity: 'tsm_dogliotti665' },
  sentinel3: { secchi: 'Zsd_lee', turbidity: 'tsm_binding754' },
};

export const SECCHI_VARIABLES = [PRODUCTS.sentinel2.secchi, PRODUCTS.sentinel3.secchi];

/** Sentinel-2 pixels are 20 m: sites lie near the shore, so the window widens step by step. */
export const SENTINEL2_WINDOWS = [1, 2, 3] as const;
export const SENTINEL3_WINDOW = 1;

/** Secchi depths outside this range are artefacts (glint, shallow ground, cloud edges). */
export const PLAUSIBLE_SECCHI_M = { min: 0.2, max: 40 } as const;
export const PLAUSIBLE_TURBIDITY_FNU = { min: 0, max: 1000 } as const;

/** The licence asks for this wherever a value is shown. */
export const CLARITY_ATTRIBUTION =
  'Satellitendaten: Eawag Alplakes · enthält modifizierte Copernicus-Sentinel-Daten';

/**
 * Remote sensing keys that differ from the lake's simulation key (`alplakes_api_code`). The
 * large Swiss lakes use the same key in both; an unknown key answers 400, which skips the lake
 * for the day.
 */
const REMOTE_SENSING_LAKE_KEYS: Record<string, string> = {};

export function remoteSensingLakeKey(alplakesCode: string): string {
  return REMOTE_SENSING_LAKE_KEYS[alplakesCode] ?? alplakesCode;
}
