import type { Upstream } from '../../metrics/upstream-calls.js';
import { addDays } from './zurich-time.js';

/** Sixteen forecast days, today included. */
export const FORECAST_DAYS_AHEAD = 15;
// The archive publishes a day only about five days later; the forecast service keeps the
// recent past (up to three months), so it answers everything newer than a week.
const FORECAST_DAYS_BACK = 7;
const FORECAST_TTL_MS = 30 * 60_000;
const ARCHIVE_TTL_MS = 24 * 60 * 60_000;

interface OpenMeteoBases {
  weatherApiUrl: string;
  weatherArchiveApiUrl: string;
}

/** One Open-Meteo request: the forecast service or the archive, by how old the first day is. */
export interface OpenMeteoRequest {
  url: string;
  upstream: Upstream;
  /** How long its answer may be kept. */
  ttlMs: number;
}

export function openMeteoRequest(
  bases: OpenMeteoBases,
  today: string,
  where: { latitude: number; longitude: number },
  days: { start: string; end: string },
  variables: { hourly: string } | { daily: string },
): OpenMeteoRequest {
  const fromArchive = days.start < addDays(today, -FORECAST_DAYS_BACK);
  const base = fromArchive
    ? `${bases.weatherArchiveApiUrl}/v1/archive`
    : `${bases.weatherApiUrl}/v1/forecast`;
  const query = new URLSearchParams({
    latitude: String(where.latitude),
    longitude: String(where.longitude),
    ...variables,
    timezone: 'Europe/Zurich',
    start_date: days.start,
    end_date: days.end,
  });
  return {
    url: `${base}?${query.toString()}`,
    upstream: fromArchive ? 'archive' : 'weather',
    ttlMs: fromArchive ? ARCHIVE_TTL_MS : FORECAST_TTL_MS,
  };
}
