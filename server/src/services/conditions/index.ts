import { createLakeProfiles, type LakeProfiles } from './lake-profiles.js';
import { createLakeTemperatureSource } from './lake-temperature.js';
import { createWeatherSource, NO_WEATHER } from './weather.js';
import type { UpstreamCalls } from '../../metrics/upstream-calls.js';

export interface WeatherAtHour {
  air_temperature: number | null;
  weather_code: number | null;
  wind_speed: number | null;
  wind_direction: number | null;
}

export interface WaterTemperatures {
  surface: number | null;
  ten_m: number | null;
  twenty_m: number | null;
}

export interface ConditionsProviderOptions {
  weatherApiUrl: string;
  weatherArchiveApiUrl: string;
  lakeDataApiUrl: string;
  timeoutMs: number;
  log: { warn(obj: object, msg: string): void };
  /** Counts and times each call when metrics are on. */
  calls?: UpstreamCalls;
}

/** Weather and water temperatures for one site and local (Europe/Zurich) hour; never throws. */
export interface ConditionsProvider {
  /** All fields null when the weather service is unreachable or has no data for that hour. */
  weatherAt(
    latitude: number,
    longitude: number,
    date: string,
    hour: number,
  ): Promise<WeatherAtHour>;
  /** Null when the lake is unknown, the hour is not simulated or the service is unreachable. */
  waterTemperaturesAt(
    lakeCode: string,
    latitude: number,
    longitude: number,
    date: string,
    hour: number,
  ): Promise<WaterTemperatures | null>;
}

/** The settings with base addresses normalised, as every upstream source expects them. */
export function upstreamSettings(options: ConditionsProviderOptions): ConditionsProviderOptions {
  return {
    ...options,
    weatherApiUrl: withoutTrailingSlash(options.weatherApiUrl),
    weatherArchiveApiUrl: withoutTrailingSlash(options.weatherArchiveApiUrl),
    lakeDataApiUrl: withoutTrailingSlash(options.lakeDataApiUrl),
  };
}

/** `lakeProfiles` lets other readers of the lake profiles share this provider's cache. */
export function createConditionsProvider(
  options: ConditionsProviderOptions,
  lakeProfiles?: LakeProfiles,
): ConditionsProvider {
  const settings = upstreamSettings(options);
  const weatherAt = createWeatherSource(settings);
  const waterTemperaturesAt = createLakeTemperatureSource(
    lakeProfiles ?? createLakeProfiles(settings),
    settings.log,
  );

  return {
    async weatherAt(latitude, longitude, date, hour) {
      if (!isSiteHour(latitude, longitude, date, hour)) return { ...NO_WEATHER };
      return { ...(await weatherAt(latitude, longitude, date, hour)) };
    },
    async waterTemperaturesAt(lakeCode, latitude, longitude, date, hour) {
      if (!lakeCode || !isSiteHour(latitude, longitude, date, hour)) return null;
      return waterTemperaturesAt(lakeCode, latitude, longitude, date, hour);
    },
  };
}

function isSiteHour(latitude: number, longitude: number, date: string, hour: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Math.abs(latitude) <= 90 &&
    Number.isFinite(longitude) &&
    Math.abs(longitude) <= 180 &&
    /^\d{4}-\d{2}-\d{2}$/.test(date) &&
    !Number.isNaN(Date.parse(`${date}T00:00:00Z`)) &&
    Number.isInteger(hour) &&
    hour >= 0 &&
    hour <= 23
  );
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
