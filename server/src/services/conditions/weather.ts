import { ExpiringCache } from './expiring-cache.js';
import { describeFailure, fetchJson, UpstreamError } from './fetch-json.js';
import { NO_WEATHER, type ConditionsProviderOptions, type WeatherAtHour } from './provider.js';
import { todayInZurich } from '../../calendar/zurich-days.js';
import { addDays } from './zurich-time.js';
import { timedCall } from '../../metrics/upstream-calls.js';
import { FORECAST_DAYS_AHEAD, openMeteoRequest, type OpenMeteoRequest } from './open-meteo.js';

const HOURLY_VARIABLES = 'temperature_2m,weather_code,wind_speed_10m,wind_direction_10m';
const FAILURE_TTL_MS = 30_000;
const MAX_CACHED_DAYS = 2000;

interface HourlySeries {
  time: string[];
  temperature_2m: (number | null)[];
  weather_code: (number | null)[];
  wind_speed_10m: (number | null)[];
  wind_direction_10m: (number | null)[];
}

type WeatherOptions = Pick<
  ConditionsProviderOptions,
  'weatherApiUrl' | 'weatherArchiveApiUrl' | 'timeoutMs' | 'log' | 'calls'
>;

/** Hourly weather of one local day per site from Open-Meteo, one upstream call per site and day. */
export function createWeatherSource(options: WeatherOptions, now: () => number = Date.now) {
  const days = new ExpiringCache<HourlySeries | null>(MAX_CACHED_DAYS, now);

  async function loadDay({ url, upstream, ttlMs }: OpenMeteoRequest) {
    try {
      const body = await timedCall(options.calls, upstream, () =>
        fetchJson(url, options.timeoutMs),
      );
      const series = parseHourly(body);
      return { value: series, ttlMs };
    } catch (error) {
      options.log.warn({ err: describeFailure(error), url }, 'weather service unavailable');
      return { value: null, ttlMs: FAILURE_TTL_MS };
    }
  }

  return async function weatherAt(
    latitude: number,
    longitude: number,
    date: string,
    hour: number,
  ): Promise<WeatherAtHour> {
    const today = todayInZurich(new Date(now()));
    if (date > addDays(today, FORECAST_DAYS_AHEAD)) return NO_WEATHER;

    const request = openMeteoRequest(
      options,
      today,
      { latitude, longitude },
      { start: date, end: date },
      { hourly: HOURLY_VARIABLES },
    );
    const series = await days.getOrLoad(request.url, () => loadDay(request));
    if (!series) return NO_WEATHER;

    const index = series.time.indexOf(`${date}T${String(hour).padStart(2, '0')}:00`);
    if (index < 0) return NO_WEATHER;
    return {
      air_temperature: series.temperature_2m[index] ?? null,
      weather_code: series.weather_code[index] ?? null,
      wind_speed: series.wind_speed_10m[index] ?? null,
      wind_direction: series.wind_direction_10m[index] ?? null,
    };
  };
}

function parseHourly(body: unknown): HourlySeries {
  const hourly = (body as { hourly?: unknown } | null)?.hourly as
    Record<string, unknown> | undefined;
  if (!hourly || !isTextList(hourly.time)) throw new UpstreamError('answer without hourly.time');
  return {
    time: hourly.time,
    temperature_2m: numberList(hourly.temperature_2m),
    weather_code: numberList(hourly.weather_code),
    wind_speed_10m: numberList(hourly.wind_speed_10m),
    wind_direction_10m: numberList(hourly.wind_direction_10m),
  };
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function numberList(value: unknown): (number | null)[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => (typeof item === 'number' && Number.isFinite(item) ? item : null));
}
