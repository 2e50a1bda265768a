import { ExpiringCache } from '../conditions/expiring-cache.js';
import { describeFailure, fetchJson, UpstreamError } from '../conditions/fetch-json.js';
import type { ConditionsProviderOptions } from '../conditions/index.js';
import { addDays, todayInZurich } from '../../calendar.js';
import { timedCall } from '../../metrics/upstream-calls.js';

const DAILY_VARIABLES =
  'temperature_2m_max,temperature_2m_min,precipitation_sum,wind_speed_10m_max';
/** Sixteen forecast days, today included. */
export const FORECAST_DAYS_AHEAD = 15;
// As for the hourly values: the forecast service keeps the last week, the archive the rest.
const FORECAST_DAYS_BACK = 7;
const FORECAST_TTL_MS = 30 * 60_000;
const ARCHIVE_TTL_MS = 24 * 60 * 60_000;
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
    const fromArchive = startDate < addDays(today, -FORECAST_DAYS_BACK);
    const base = fromArchive
      ? `${options.weatherArchiveApiUrl}/v1/archive`
      : `${options.weatherApiUrl}/v1/forecast`;
    const query = new URLSearchParams({
      latitude: String(latitude),
      longitude: String(longitude),
      daily: DAILY_VARIABLES,
      timezone: 'Europe/Zurich',
      start_date: startDate,
      end_date: endDate,
    });
    const url = `${base}?${query.toString()}`;
    const days = await ranges.getOrLoad(url, async () => {
      try {
        return {
          value: parseDaily(
            await timedCall(options.calls, fromArchive ? 'archive' : 'weather', () =>
              fetchJson(url, options.timeoutMs),
            ),
          ),
          ttlMs: fromArchive ? ARCHIVE_TTL_MS : FORECAST_TTL_MS,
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
