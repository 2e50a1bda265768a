import { ExpiringCache } from '../conditions/expiring-cache.js';
import { describeFailure, fetchJson, UpstreamError } from '../conditions/fetch-json.js';
import type { ConditionsProviderOptions } from '../conditions/index.js';
import { todayInZurich } from '../../calendar/zurich-days.js';
import { openMeteoRequest } from '../conditions/open-meteo.js';
import { timedCall } from '../../metrics/upstream-calls.js';

const DAILY_VARIABLES =
  'temperature_2m_max,temperature_2m_min,precipitation_sum,wind_speed_10m_max';
const FAILURE_TTL_MS = 30_000;
const MAX_CACHED_RANGES = 1000;

export interface DailyWeather {
  airMaxCelsius: number | null;
  airMinCelsius: number | null;
  precipitationMm: number | null;
  windMaxKmh: number | null;
}

export const NO_DAILY_WEATHER: DailyWeather = {
  airMaxCelsius: null,
  airMinCelsius: null,
  precipitationMm: null,
  windMaxKmh: null,
};

type WeatherOptions = Pick<
  ConditionsProviderOptions,
  'weatherApiUrl' | 'weatherArchiveApiUrl' | 'timeoutMs' | 'log' | 'calls'
>;

/** Daily values per local day for a site from Open-Meteo: one upstream call per site and range. */
export function createDailyWeatherSource(options: WeatherOptions, now: () => number = Date.now) {
  const ranges = new ExpiringCache<Map<string, DailyWeather> | null>(MAX_CACHED_RANGES, now);

  return async function dailyWeather(
    latitude: number,
    longitude: number,
    startDate: string,
    endDate: string,
  ): Promise<Map<string, DailyWeather>> {
    const today = todayInZurich(new Date(now()));
    const { url, upstream, ttlMs } = openMeteoRequest(
      options,
      today,
      { latitude, longitude },
      { start: startDate, end: endDate },
      { daily: DAILY_VARIABLES },
    );
    const days = await ranges.getOrLoad(url, async () => {
      try {
        return {
          value: parseDaily(
            await timedCall(options.calls, upstream, () => fetchJson(url, options.timeoutMs)),
          ),
          ttlMs,
        };
      } catch (error) {
        options.log.warn({ err: describeFailure(error), url }, 'weather service unavailable');
        return { value: null, ttlMs: FAILURE_TTL_MS };
      }
    });
    return days ?? new Map();
  };
}

function parseDaily(body: unknown): Map<string, DailyWeather> {
  const daily = (body as { daily?: unknown } | null)?.daily as Record<string, unknown> | undefined;
  const time = daily?.time;
  if (!daily || !Array.isArray(time)) throw new UpstreamError('answer without daily.time');
  const column = (name: string) => (Array.isArray(daily[name]) ? (daily[name] as unknown[]) : []);
  const [max, min, precipitation, wind] = DAILY_VARIABLES.split(',').map(column);
  const days = new Map<string, DailyWeather>();
  time.forEach((date, index) => {
    if (typeof date !== 'string') return;
    days.set(date, {
      airMaxCelsius: numberOrNull(max?.[index]),
      airMinCelsius: numberOrNull(min?.[index]),
      precipitationMm: numberOrNull(precipitation?.[index]),
      windMaxKmh: numberOrNull(wind?.[index]),
    });
  });
  return days;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
