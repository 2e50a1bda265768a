// The remote-sensing part of the Alplakes stand-in, in the wire format of alplakes-fastapi's
// app/remotesensing.py: a list newest first, one entry per scene whose window around the point
// held valid pixels; an empty list for clouds or masked shore pixels; 400 for an unknown
// combination; 429 once the public instance's burst is used up.

type FakeSatellite = 'sentinel2' | 'sentinel3';

interface FakeScene {
  /** YYYY-MM-DD; the scene's time is that day at 10:21:19 UTC. */
  date: string;
  median: number;
  count?: number;
}

/** A point's scenes per variable; `minWindow` is the smallest window that reaches water. */
export type FakePointSeries = Partial<Record<string, { minWindow?: number; scenes: FakeScene[] }>>;

const FAKE_PRODUCTS: Record<FakeSatellite, string[]> = {
  sentinel2: ['Z490', 'tsm_dogliotti665', 'chla'],
  sentinel3: ['Zsd_lee', 'tsm_binding754', 'chla'],
};

const DEFAULT_LAKES = [
  'zurich',
  'geneva',
  'biel',
  'thun',
  'brienz',
  'lucerne',
  'neuchatel',
  'lugano',
  'greifensee',
  'hallwil',
];
const DAY_MS = 86_400_000;

export interface RemoteSensingControl {
  /** Scenes of one point, as the server sends its coordinates; replaces the generated ones. */
  setPoint(latitude: number, longitude: number, series: FakePointSeries): void;
  clearPoints(): void;
  /** The next `count` time series calls answer this status, or never ('hang'). */
  failNext(count: number, failure: number | 'hang'): void;
  /** Token bucket of the public instance: `perSecond` refill, `burst` capacity. */
  setRateLimit(limit: { perSecond: number; burst: number } | null): void;
}

export interface RemoteSensingAnswer {
  status: number;
  body: unknown;
}

export function dateDaysAgo(days: number, now = Date.now()): string {
  return new Date(now - days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * What an unset point shows: a Sentinel-2 scene three days ago and then every five days, and a
 * Sentinel-3 scene every day; values depend on the point, so sites differ.
 */
function generatedSeries(latitude: number, longitude: number, now: number): FakePointSeries {
  const shade = Math.abs(Math.round((latitude * 7 + longitude * 13) * 10)) % 20;
  const secchi = 4 + shade / 10; // 4.0 … 5.9 m
  const sentinel2 = Array.from({ length: 12 }, (_, step) => dateDaysAgo(3 + step * 5, now));
  const sentinel3 = Array.from({ length: 40 }, (_, step) => dateDaysAgo(step, now));
  const scenes = (dates: string[], base: number, count: number) =>
    dates.map((date, step) => ({ date, median: base + (step % 3) * 0.2, count }));
  return {
    Z490: { scenes: scenes(sentinel2, secchi, 9) },
    tsm_dogliotti665: { scenes: scenes(sentinel2, 2.1, 9) },
    Zsd_lee: { scenes: scenes(sentinel3, secchi - 0.5, 1) },
    tsm_binding754: { scenes: scenes(sentinel3, 2.6, 1) },
  };
}

export function createRemoteSensing(lakes: readonly string[] = DEFAULT_LAKES) {
  const points = new Map<string, FakePointSeries>();
  const failures: (number | 'hang')[] = [];
  let bucket: { perSecond: number; burst: number; tokens: number; at: number } | null = {
    perSecond: 3,
    burst: 10,
    tokens: 10,
    at: Date.now(),
  };

  const control: RemoteSensingControl = {
    setPoint: (latitude, longitude, series) => points.set(`${latitude}/${longitude}`, series),
    clearPoints: () => points.clear(),
    failNext: (count, failure) => failures.push(...Array<number | 'hang'>(count).fill(failure)),
    setRateLimit: (limit) => (bucket = limit && { ...limit, tokens: limit.burst, at: Date.now() }),
  };

  function allowed(now: number): boolean {
    if (!bucket) return true;
    bucket.tokens = Math.min(
      bucket.burst,
      bucket.tokens + ((now - bucket.at) / 1000) * bucket.perSecond,
    );
    bucket.at = now;
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Null for paths outside remote sensing; 'hang' for an answer that never comes. */
  function answer(path: string, query: URLSearchParams): RemoteSensingAnswer | 'hang' | null {
    if (!path.startsWith('/remotesensing/')) return null;
    const now = Date.now();
    if (!allowed(now)) return { status: 429, body: { detail: 'Too Many Requests' } };
    if (path === '/remotesensing/metadata') {
      return {
        status: 200,
        body: Object.fromEntries(lakes.map((lake) => [lake, FAKE_PRODUCTS])),
      };
    }
    const match =
      /^\/remotesensing\/timeseries\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)\/(\d{8})\/(\d{8})$/.exec(
        path,
      );
    if (!match) return { status: 404, body: { detail: 'Not Found' } };
    const failure = failures.shift();
    if (failure === 'hang') return 'hang';
    if (failure !== undefined) return { status: failure, body: { detail: 'Service Unavailable' } };
    const [, lake, satellite, variable, latText, lngText, start, end] =
      match.map(decodeURIComponent);
    if (satellite !== 'sentinel2' && satellite !== 'sentinel3' && satellite !== 'collection') {
      return {
        status: 422,
        body: {
          detail: [
            {
              type: 'enum',
              loc: ['path', 'satellite'],
              msg: "Input should be 'sentinel3', 'sentinel2' or 'collection'",
            },
          ],
        },
      };
    }
    if (!lakes.includes(lake!) || !FAKE_PRODUCTS[satellite as FakeSatellite]?.includes(variable!)) {
      return {
        status: 400,
        body: {
          detail:
            'Unable to collect metadata for that combination of lake, satellite and variable.',
        },
      };
    }
    const latitude = Number(latText);
    const longitude = Number(lngText);
    const window = Number(query.get('window') ?? '1');
    const series = points.get(`${latText}/${lngText}`) ?? generatedSeries(latitude, longitude, now);
    const chosen = series[variable!];
    if (!chosen || window < (chosen.minWindow ?? 1)) return { status: 200, body: [] };
    const first = `${start!.slice(0, 4)}-${start!.slice(4, 6)}-${start!.slice(6, 8)}`;
    const last = `${end!.slice(0, 4)}-${end!.slice(4, 6)}-${end!.slice(6, 8)}`;
    const body = chosen.scenes
      .filter((scene) => scene.date >= first && scene.date <= last)
      .sort((a, b) => (a.date < b.date ? 1 : -1))
      .map((scene) => {
        const count = scene.count ?? (2 * window + 1) ** 2;
        return {
          time: `${scene.date}T10:21:19+00:00`,
          value: {
            mean: scene.median + 0.05,
            median: scene.median,
            min: scene.median - 0.4,
            max: scene.median + 0.6,
            std: 0.21,
            count,
          },
        };
      });
    return { status: 200, body };
  }

  return { control, answer };
}
