import type { DivesiteStatus } from '../api/api-types';

/** A dive site as the lake catalogue and the administration list send it. */
export interface Divesite {
  id: number;
  name: string;
  slug: string;
  lake_id: number | null;
  // Administration fields (only in the administration list).
  lakeName?: string;
  location?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  url?: string | null;
  status?: DivesiteStatus;
  created_at?: string;
}

export interface Lake {
  id: number;
  name: string;
  slug: string;
  alplakes_api_code: string | null;
  /** The lake's sites; the back-end may send them as the text of a JSON list. */
  sites: Divesite[] | string;
}

/** A lake whose `sites` has been decoded. */
export interface NormalizedLake extends Omit<Lake, 'sites'> {
  sites: Divesite[];
}
