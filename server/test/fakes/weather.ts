// Open-Meteo stand-in on loopback: /v1/forecast and /v1/archive in the real wire format.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './loopback.js';

interface FakeWeatherCall {
  path: string;
  query: Record<string, string>;
}

export interface FakeWeather {
  url: string;
  calls: FakeWeatherCall[];
  setDown(down: boolean): void;
  setDelay(ms: number): void;
  close(): Promise<void>;
}

const VARIABLES = [
  'temperature_2m',
  'weather_code',
  'wind_speed_10m',
  'wind_direction_10m',
] as const;
type Variable = (typeof VARIABLES)[number];
const DAILY_VARIABLES = [
  'temperature_2m_max',
  'temperature_2m_min',
  'precipitation_sum',
  'wind_speed_10m_max',
] as const;
type DailyVariable = (typeof DAILY_VARIABLES)[number];
const WEATHER_CODES = [0, 1, 2, 3, 45, 61, 63, 80, 95];
const DAY_MS = 86_400_000;

/** The values the fake reports for a local hour "YYYY-MM-DDTHH:00"; tests compare against them. */
export function fakeWeatherAt(localTime: string): Record<Variable, number> {
  const hour = Number(localTime.slice(11, 13));
  const day = Number(localTime.slice(8, 10));
  return {
    temperature_2m: Math.round((10 + hour * 0.5 + day / 100) * 100) / 100,
    // The index is always in range; 0 (clear sky) only satisfies the type.
    weather_code: WEATHER_CODES[hour % WEATHER_CODES.length] ?? 0,
    wind_speed_10m: hour + 0.4,
    wind_direction_10m: hour * 15,
  };
}

/** The daily values the fake reports for a local day "YYYY-MM-DD". */
export function fakeDailyWeatherOf(date: string): Record<DailyVariable, number> {
  const day = Number(date.slice(8, 10));
  return {
    temperature_2m_max: 15 + (day % 10),
    temperature_2m_min: 5 + (day % 10) / 2,
    precipitation_sum: (day % 4) * 1.5,
    wind_speed_10m_max: 10 + day,
  };
}

export async function startFakeWeather(): Promise<FakeWeather> {
  const calls: FakeWeatherCall[] = [];
  let down = false;
  let delayMs = 0;

  const server = createServer((request, response) => {
    const address = new URL(request.url ?? '/', 'http://fake');
    calls.push({ path: address.pathname, query: Object.fromEntries(address.searchParams) });
    setTimeout(() => answer(request, response, address), delayMs);
  });

  function answer(request: IncomingMessage, response: ServerResponse, address: URL): void {
    if (down) return send(response, 503, { error: true, reason: 'Service unavailable' });
    if (request.method !== 'GET')
      return send(response, 405, { error: true, reason: 'Method not allowed' });
    const kind =
      address.pathname === '/v1/forecast'
        ? 'forecast'
        : address.pathname === '/v1/archive'
          ? 'archive'
          : null;
    if (!kind) return send(response, 404, { error: true, reason: 'Not Found' });
    const result = hourlyAnswer(address.searchParams, kind);
    if ('reason' in result) return send(response, 400, { error: true, reason: result.reason });
    send(response, 200, result);
  }

  const { url, close } = await listenOnLoopback(server);
  return {
    url,
    calls,
    setDown: (value) => (down = value),
    setDelay: (ms) => (delayMs = ms),
    close,
  };
}

function hourlyAnswer(
  query: URLSearchParams,
  kind: 'forecast' | 'archive',
): object | { reason: string } {
  const latitude = Number(query.get('latitude'));
  const longitude = Number(query.get('longitude'));
  if (!query.has('latitude') || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    return { reason: `Latitude must be in range of -90 to 90°. Given: ${query.get('latitude')}.` };
  }
  if (!query.has('longitude') || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    return {
      reason: `Longitude must be in range of -180 to 180°. Given: ${query.get('longitude')}.`,
    };
  }
  const hourly = (query.get('hourly') ?? '').split(',').filter(Boolean);
  const daily = (query.get('daily') ?? '').split(',').filter(Boolean);
  const unknown =
    hourly.find((name) => !(VARIABLES as readonly string[]).includes(name)) ??
    daily.find((name) => !(DAILY_VARIABLES as readonly string[]).includes(name));
  if (unknown)
    return { reason: `Cannot initialize ForecastVariable from invalid String value ${unknown}` };
  if (daily.length > 0 && !query.has('timezone'))
    return { reason: 'Timezone is required for daily values' };

  const timezone = query.get('timezone') ?? 'GMT';
  try {
    new Intl.DateTimeFormat('en', { timeZone: timezone });
  } catch {
    return { reason: `Invalid timezone: ${timezone}` };
  }

  const start = query.get('start_date');
  const end = query.get('end_date');
  if (!isDate(start) || !isDate(end))
    return { reason: 'Parameter start_date and end_date must be set together as YYYY-MM-DD' };
  if (end < start) return { reason: 'End-date must be larger or equals than start-date' };
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: timezone }).format(Date.now());
  const [earliest, latest] =
    kind === 'forecast' ? [shift(today, -92), shift(today, 15)] : ['1940-01-01', today];
  if (start < earliest || end > latest) {
    return {
      reason: `Parameter 'start_date' is out of allowed range from ${earliest} to ${latest}`,
    };
  }

  const time = localHours(start, end, timezone);
  const series: Record<string, unknown> = { time };
  for (const name of hourly) series[name] = time.map((t) => fakeWeatherAt(t)[name as Variable]);
  const days: string[] = [];
  for (let day = start; day <= end; day = shift(day, 1)) days.push(day);
  const dailySeries: Record<string, unknown> = { time: days };
  for (const name of daily) {
    dailySeries[name] = days.map((day) => fakeDailyWeatherOf(day)[name as DailyVariable]);
  }
  return {
    latitude: Math.round(latitude * 100) / 100,
    longitude: Math.round(longitude * 100) / 100,
    generationtime_ms: 0.1,
    utc_offset_seconds: 0,
    timezone,
    timezone_abbreviation: timezone === 'GMT' ? 'GMT' : 'CET',
    elevation: 430,
    ...(hourly.length > 0
      ? {
          hourly_units: {
            time: 'iso8601',
            temperature_2m: '°C',
            weather_code: 'wmo code',
            wind_speed_10m: 'km/h',
            wind_direction_10m: '°',
          },
          hourly: series,
        }
      : {}),
    ...(daily.length > 0
      ? {
          daily_units: {
            time: 'iso8601',
            temperature_2m_max: '°C',
            temperature_2m_min: '°C',
            precipitation_sum: 'mm',
            wind_speed_10m_max: 'km/h',
          },
          daily: dailySeries,
        }
      : {}),
  };
}

/** Every hour whose local date lies in [start, end], as local wall-clock text like the real API. */
function localHours(start: string, end: string, timeZone: string): string[] {
  const format = new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  const times: string[] = [];
  const from = Date.parse(`${start}T00:00:00Z`) - DAY_MS / 4;
  const to = Date.parse(`${end}T00:00:00Z`) + DAY_MS + DAY_MS / 4;
  for (let instant = from; instant < to; instant += 3_600_000) {
    const local = format.format(instant).replace(' ', 'T');
    const date = local.slice(0, 10);
    if (date >= start && date <= end) times.push(local);
  }
  return times;
}

function isDate(value: string | null): value is string {
  return value !== null && /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value));
}

function shift(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function send(response: ServerResponse, status: number, body: object): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}
