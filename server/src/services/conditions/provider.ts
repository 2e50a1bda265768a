import type { UpstreamCalls } from '../../metrics/upstream-calls.js';
import type { conditionsSchema } from '../../schemas/conditions.js';
import type { Answer } from '../../schemas/type-provider.js';

type ConditionsAnswer = Answer<typeof conditionsSchema>;

/** The weather fields of the conditions answer. */
export type WeatherAtHour = Pick<
  ConditionsAnswer,
  'air_temperature' | 'weather_code' | 'wind_speed' | 'wind_direction'
>;

/** The water temperatures of the conditions answer. */
export type WaterTemperatures = NonNullable<ConditionsAnswer['water_temperatures']>;

/** What an unreachable weather service, or an hour it has no data for, gives. */
export const NO_WEATHER: Readonly<WeatherAtHour> = Object.freeze({
  air_temperature: null,
  weather_code: null,
  wind_speed: null,
  wind_direction: null,
});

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
