import { ExpiringCache } from './expiring-cache.js';
import { describeFailure, fetchJson, UpstreamError } from './fetch-json.js';
import type { ConditionsProviderOptions } from './provider.js';
import { utcStamp, zurichLocalToUtc } from './zurich-time.js';
import { timedCall } from '../../metrics/upstream-calls.js';

// Delft3D covers more lakes at finer resolution; MITgcm is the fallback.
const MODEL_PREFERENCE = ['delft3d-flow', 'mitgcm'] as const;
const ONE_DIMENSIONAL_MODEL = 'simstrat';

type ModelName = (typeof MODEL_PREFERENCE)[number] | typeof ONE_DIMENSIONAL_MODEL;
const METADATA_TTL_MS = 6 * 60 * 60_000;
const PROFILE_TTL_MS = 30 * 60_000;
const FAILURE_TTL_MS = 30_000;
const MAX_CACHED_PROFILES = 2000;

export interface LakeModel {
  model: ModelName;
  startDate: string;
  endDate: string;
}

/** Lake key → the model that simulates it and the days it covers. */
export type LakeCatalogue = Map<string, LakeModel>;

/** Layers as the service lists them; either value may be null. */
export interface Profile {
  depths: (number | null)[];
  temperatures: (number | null)[];
}

type LakeOptions = Pick<
  ConditionsProviderOptions,
  'lakeDataApiUrl' | 'timeoutMs' | 'log' | 'calls'
>;

export interface LakeProfiles {
  /** The 3D models per lake key; null while the service is unreachable. */
  catalogue(): Promise<LakeCatalogue | null>;
  /** The 1D (Simstrat) models per basin key; null while the service is unreachable. */
  oneDimensionalCatalogue(): Promise<LakeCatalogue | null>;
  /** One upstream call per site and hour, shared by every caller while cached. */
  profileAt(
    lake: LakeModel & { key: string },
    latitude: number,
    longitude: number,
    date: string,
    hour: number,
  ): Promise<Profile | null>;
}

/** Simulated temperature profiles from Alplakes, with one cache for every reader. */
export function createLakeProfiles(
  options: LakeOptions,
  now: () => number = Date.now,
): LakeProfiles {
  const catalogues = new ExpiringCache<LakeCatalogue | null>(2, now);
  const profiles = new ExpiringCache<Profile | null>(MAX_CACHED_PROFILES, now);

  function load<V>(
    cache: ExpiringCache<V | null>,
    url: string,
    parse: (body: unknown) => V,
    ttlMs: number,
  ): Promise<V | null> {
    return cache.getOrLoad(url, async () => {
      try {
        const body = await timedCall(options.calls, 'lake_data', () =>
          fetchJson(url, options.timeoutMs),
        );
        return { value: parse(body), ttlMs };
      } catch (error) {
        options.log.warn({ err: describeFailure(error), url }, 'lake data service unavailable');
        return { value: null, ttlMs: FAILURE_TTL_MS };
      }
    });
  }

  return {
    catalogue: () =>
      load(
        catalogues,
        `${options.lakeDataApiUrl}/simulations/metadata`,
        (body) => parseMetadata(body, MODEL_PREFERENCE),
        METADATA_TTL_MS,
      ),
    oneDimensionalCatalogue: () =>
      load(
        catalogues,
        `${options.lakeDataApiUrl}/simulations/1d/metadata`,
        (body) => parseMetadata(body, [ONE_DIMENSIONAL_MODEL]),
        METADATA_TTL_MS,
      ),
    profileAt(lake, latitude, longitude, date, hour) {
      const instant = utcStamp(zurichLocalToUtc(date, hour));
      const key = encodeURIComponent(lake.key);
      // A 1D model has one column per basin, so the site's position plays no part.
      const url =
        lake.model === ONE_DIMENSIONAL_MODEL
          ? `${options.lakeDataApiUrl}/simulations/1d/profile/${lake.model}/${key}/${instant}?variables=T`
          : [
              options.lakeDataApiUrl,
              'simulations/profile',
              lake.model,
              key,
              instant,
              String(latitude),
              String(longitude),
            ].join('/') + '?variables=temperature';
      return load(profiles, url, parseProfile, PROFILE_TTL_MS);
    },
  };
}

function parseMetadata(body: unknown, models: readonly ModelName[]): LakeCatalogue {
  if (!Array.isArray(body)) throw new UpstreamError('metadata is not a list');
  const lakes: LakeCatalogue = new Map();
  for (const model of models) {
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

// 3D profiles name the variable `temperature`, Simstrat's `T`.
function parseProfile(body: unknown): Profile {
  const answer = body as {
    depth?: { data?: unknown };
    variables?: { temperature?: { data?: unknown }; T?: { data?: unknown } };
  } | null;
  const depths = answer?.depth?.data;
  const temperatures = (answer?.variables?.temperature ?? answer?.variables?.T)?.data;
  if (!Array.isArray(depths) || !Array.isArray(temperatures)) {
    throw new UpstreamError('profile without depth or temperature data');
  }
  return { depths: depths.map(finiteOrNull), temperatures: temperatures.map(finiteOrNull) };
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
