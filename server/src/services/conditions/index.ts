import { createLakeProfiles, type LakeProfiles } from './lake-profiles.js';
import { createLakeTemperatureSource } from './lake-temperature.js';
import { createWeatherSource } from './weather.js';
import { NO_WEATHER, type ConditionsProvider, type ConditionsProviderOptions } from './provider.js';

export { NO_WEATHER, type ConditionsProvider, type ConditionsProviderOptions } from './provider.js';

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
