import type { LakeCatalogue } from '../conditions/lake-profiles.js';

// Simstrat simulates some lakes per basin, under keys other than the 3D model's. The dividing
// lines are rough: the Seedamm at Rapperswil, the causeway at Melide with the arm west of
// Monte San Salvatore, and Konstanz's Rhine with the Zeller See.
const BASINS: Record<string, (latitude: number, longitude: number) => string> = {
  zurich: (_latitude, longitude) => (longitude > 8.82 ? 'upperzurich' : 'lowerzurich'),
  lugano: (latitude, longitude) =>
    latitude < 45.955 || longitude < 8.93 ? 'lowerlugano' : 'upperlugano',
  constance: (latitude, longitude) =>
    longitude < 9.17 && (latitude < 47.71 || longitude < 9) ? 'lowerconstance' : 'upperconstance',
};

/** The Simstrat key of the basin a site lies in, if Simstrat simulates it. */
export function simstratKeyFor(
  lakeCode: string,
  latitude: number,
  longitude: number,
  simulated: LakeCatalogue,
): string | null {
  const basin = BASINS[lakeCode]?.(latitude, longitude);
  if (basin !== undefined) return simulated.has(basin) ? basin : null;
  return simulated.has(lakeCode) ? lakeCode : null;
}
