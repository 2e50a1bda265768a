import type { WaterTemperatures } from './provider.js';
import type { LakeProfiles, Profile } from './lake-profiles.js';

/** How far the nearest model layer may lie from the depth we report for it. */
const DEPTH_TOLERANCE_M = { surface: 3, ten_m: 3, twenty_m: 5 } as const;

/** Water temperatures from the Alplakes 3D simulations: one profile call per site and hour. */
export function createLakeTemperatureSource(
  profiles: LakeProfiles,
  log: { warn(obj: object, msg: string): void },
) {
  return async function waterTemperaturesAt(
    lakeCode: string,
    latitude: number,
    longitude: number,
    date: string,
    hour: number,
  ): Promise<WaterTemperatures | null> {
    const lakes = await profiles.catalogue();
    if (!lakes) return null;
    const lake = lakes.get(lakeCode);
    if (!lake) {
      log.warn({ lakeCode }, 'lake unknown to the lake data service');
      return null;
    }
    // Outside the simulated period the service has nothing to give.
    if (date < lake.startDate || date > lake.endDate) return null;

    const profile = await profiles.profileAt(
      { ...lake, key: lakeCode },
      latitude,
      longitude,
      date,
      hour,
    );
    if (!profile) return null;
    return temperaturesOf(profile);
  };
}

/** The three temperatures the conditions answer shows, from a whole profile. */
export function temperaturesOf(profile: Profile): WaterTemperatures {
  return {
    surface: valueNear(profile, 0, DEPTH_TOLERANCE_M.surface),
    ten_m: valueNear(profile, 10, DEPTH_TOLERANCE_M.ten_m),
    twenty_m: valueNear(profile, 20, DEPTH_TOLERANCE_M.twenty_m),
  };
}

/** The temperature of the layer nearest to `depth` that holds a value, if it lies close enough. */
function valueNear(profile: Profile, depth: number, tolerance: number): number | null {
  let nearest: number | null = null;
  let nearestDistance = Infinity;
  for (let index = 0; index < profile.depths.length; index++) {
    const layerDepth = profile.depths[index];
    const value = profile.temperatures[index] ?? null;
    if (layerDepth === null || layerDepth === undefined || value === null) continue;
    const distance = Math.abs(layerDepth - depth);
    if (distance <= tolerance && distance < nearestDistance) {
      nearest = value;
      nearestDistance = distance;
    }
  }
  return nearest;
}
