import { ExpiringCache } from './expiring-cache.js';
import { describeFailure, fetchJson, UpstreamError } from './fetch-json.js';
import type { ConditionsProviderOptions, WaterTemperatures } from './index.js';
import { utcStamp, zurichLocalToUtc } from './zurich-time.js';

// Delft3D covers more lakes at finer resolution; MITgcm is the fallback.
const MODEL_PREFERENCE = ['delft3d-flow', 'mitgcm'] as const;
const METADATA_TTL_MS = 6 * 60 * 60_000;
const PROFILE_TTL_MS = 30 * 60_000;
const FAILURE_TTL_MS = 30_000;
const MAX_CACHED_PROFILES = 2000;

/** How far the nearest model layer may lie from the depth we report for it. */
const DEPTH_TOLERANCE_M = { surface: 3, ten_m: 3, twenty_m: 5 } as const;

interface LakeModel {
  model: string;
  startDate: string;
  endDate: string;
}

type LakeCatalogue = Map<string, LakeModel>;

interface Profile {
  depths: (number | null)[];
  temperatures: (number | null)[];
}

type LakeOptions = Pick<ConditionsProviderOptions, 'lakeDataApiUrl' | 'timeoutMs' | 'log'>;

/** Water temperatures from the Alplakes simulations: one profile call per site and hour. */
export function createLakeTemperatureSource(options: LakeOptions, now: () => number = Date.now) {
  const catalogue = new ExpiringCache<LakeCatalogue | null>(1, now);
  const profiles = new ExpiringCache<Profile | null>(MAX_CACHED_PROFILES, now);

  function loadCatalogue(): Promise<LakeCatalogue | null> {
    const url = `${options.lakeDataApiUrl}/simulations/metadata`;
    return catalogue.getOrLoad(url, async () => {
      try {
        return {
          value: parseMetadata(await fetchJson(url, options.timeoutMs)),
          ttlMs: METADATA_TTL_MS,
        };
      } catch (error) {
        options.log.warn({ err: describeFailure(error), url }, 'lake data service unavailable');
        return { value: null, ttlMs: FAILURE_TTL_MS };
      }
    });
  }

  function loadProfile(url: string): Promise<Profile | null> {
    return profiles.getOrLoad(url, async () => {
      try {
        return {
          value: parseProfile(await fetchJson(url, options.timeoutMs)),
          ttlMs: PROFILE_TTL_MS,
        };
      } catch (error) {
        options.log.warn({ err: describeFailure(error), url }, 'lake data service unavailable');
        return { value: null, ttlMs: FAILURE_TTL_MS };
      }
    });
  }

  return async function waterTemperaturesAt(
    lakeCode: string,
    latitude: number,
    longitude: number,
    date: string,
    hour: number,
  ): Promise<WaterTemperatures | null> {
    const lakes = await loadCatalogue();
    if (!lakes) return null;
    const lake = lakes.get(lakeCode);
    if (!lake) {
      options.log.warn({ lakeCode }, 'lake unknown to the lake data service');
      return null;
    }
    // Outside the simulated period the service has nothing to give.
    if (date < lake.startDate || date > lake.endDate) return null;

    const instant = utcStamp(zurichLocalToUtc(date, hour));
    const url = [
      options.lakeDataApiUrl,
      'simulations/profile',
      lake.model,
      encodeURIComponent(lakeCode),
      instant,
      String(latitude),
      String(longitude),
    ].join('/');
    const profile = await loadProfile(`${url}?variables=temperature`);
    if (!profile) return null;
    return {
      surface: valueNear(profile, 0, DEPTH_TOLERANCE_M.surface),
      ten_m: valueNear(profile, 10, DEPTH_TOLERANCE_M.ten_m),
      twenty_m: valueNear(profile, 20, DEPTH_TOLERANCE_M.twenty_m),
    };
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

function parseMetadata(body: unknown): LakeCatalogue {
  if (!Array.isArray(body)) throw new UpstreamError('metadata is not a list');
  const lakes: LakeCatalogue = new Map();
  for (const model of MODEL_PREFERENCE) {
    const entry = body.find((item: { model?: unknown }) => item?.model === model) as
      { lakes?: unknown } | undefined;
    if (!Array.isArray(entry?.lakes)) continue;
    for (const lake of entry.lakes as Record<string, unknown>[]) {
      const { name, start_date: startDate, end_date: endDate } = lake ?? {};
      if (typeof name !== 'string' || lakes.has(name)) continue;
      if (typeof startDate !== 'string' || typeof endDate !== 'string') continue;
      lakes.set(name, { model, startDate, endDate });
    }
  }
  return lakes;
}

function parseProfile(body: unknown): Profile {
  const answer = body as {
    depth?: { data?: unknown };
    variables?: { temperature?: { data?: unknown } };
  } | null;
  const depths = answer?.depth?.data;
  const temperatures = answer?.variables?.temperature?.data;
  if (!Array.isArray(depths) || !Array.isArray(temperatures)) {
    throw new UpstreamError('profile without depth or temperature data');
  }
  return { depths: depths.map(finiteOrNull), temperatures: temperatures.map(finiteOrNull) };
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
