import type { Divesite, Lake } from '@mirovis/contract';

export type { Divesite, Lake };

/** A lake whose `sites` has been decoded. */
export interface NormalizedLake extends Omit<Lake, 'sites'> {
  sites: Divesite[];
}
