import { addDays, todayInZurich } from '../../calendar/zurich-days.js';
import type { LakeModel, LakeProfiles, Profile } from '../conditions/lake-profiles.js';
import { temperaturesOf } from '../conditions/lake-temperature.js';
import { FORECAST_DAYS_AHEAD } from '../conditions/open-meteo.js';
import {
  NO_DAILY_WEATHER,
  type createDailyWeatherSource,
  type DailyWeather,
} from './daily-weather.js';
import type { ProfileAnswer } from '../../schemas/profile.js';
import { layersOf, thermoclineOf } from './layers.js';
import { simstratKeyFor } from './simstrat-keys.js';

const OUTLOOK_DAYS = 5;
/** The lake service allows about 3 requests a second; the outlook's days go two at a time. */
const PARALLEL_PROFILE_CALLS = 2;

export const profileReasons = {
  noPosition: 'Für diesen Tauchplatz sind keine Koordinaten hinterlegt.',
  noModel: 'Für diesen See gibt es kein Seemodell.',
  outOfRange: 'Das Seemodell reicht nicht bis zu diesem Tag.',
  unreachable: 'Die Seedaten sind gerade nicht erreichbar.',
  dry: 'Das Seemodell hat an dieser Stelle kein Wasser.',
} as const;

export interface ProfileSite {
  id: number;
  latitude: number | null;
  longitude: number | null;
  lakeCode: string;
}

type OutlookDay = ProfileAnswer['outlook'][number];

type ChosenModel = LakeModel & { key: string };

export interface ProfileServiceOptions {
  lakeProfiles: LakeProfiles;
  dailyWeather: ReturnType<typeof createDailyWeatherSource>;
  now?: () => number;
}

/** The temperature profile below a site, its thermocline and the days ahead. */
export function createProfileService({
  lakeProfiles,
  dailyWeather,
  now = Date.now,
}: ProfileServiceOptions) {
  /** The 3D model where it covers the day, else Simstrat for the site's basin. */
  async function chooseModel(
    site: ProfileSite,
    latitude: number,
    longitude: number,
    date: string,
  ): Promise<ChosenModel | keyof typeof profileReasons> {
    const threeD = await lakeProfiles.catalogue();
    const lake = threeD?.get(site.lakeCode);
    if (lake && date >= lake.startDate && date <= lake.endDate) {
      return { ...lake, key: site.lakeCode };
    }
    const oneD = await lakeProfiles.oneDimensionalCatalogue();
    const key = oneD ? simstratKeyFor(site.lakeCode, latitude, longitude, oneD) : null;
    const basin = key === null ? undefined : oneD?.get(key);
    if (key !== null && basin && date >= basin.startDate && date <= basin.endDate) {
      return { ...basin, key };
    }
    if (lake || basin) return 'outOfRange';
    return threeD === null && oneD === null ? 'unreachable' : 'noModel';
  }

  return async function profileFor(
    site: ProfileSite,
    date: string,
    hour: number,
  ): Promise<ProfileAnswer> {
    const empty = (
      reason: keyof typeof profileReasons,
      model: ProfileAnswer['model'] = null,
    ): ProfileAnswer => ({
      divesiteId: site.id,
      date,
      hour,
      model,
      layers: [],
      thermocline: null,
      outlook: [],
      reason: profileReasons[reason],
    });
    const { latitude, longitude } = site;
    if (latitude === null || longitude === null) return empty('noPosition');
    if (site.lakeCode === '') return empty('noModel');
    const model = await chooseModel(site, latitude, longitude, date);
    if (typeof model === 'string') return empty(model);

    const weatherEnd = addDays(todayInZurich(new Date(now())), FORECAST_DAYS_AHEAD);
    const lastDay = [addDays(date, OUTLOOK_DAYS - 1), model.endDate, weatherEnd].sort()[0]!;
    const days: string[] = [];
    for (let day = date; day <= lastDay; day = addDays(day, 1)) days.push(day);

    const profileOf = (day: string) =>
      lakeProfiles.profileAt(model, latitude, longitude, day, hour);
    // The chosen day first: it is usually cached already by the conditions request.
    const [first, weather] = await Promise.all([
      profileOf(date),
      dailyWeather(latitude, longitude, date, lastDay),
    ]);
    const profiles = [first, ...(await inTurns(days.slice(1), profileOf))];

    if (!first) return empty('unreachable', model.model);
    const layers = layersOf(first);
    if (layers.length === 0) return empty('dry', model.model);
    return {
      divesiteId: site.id,
      date,
      hour,
      model: model.model,
      layers,
      thermocline: thermoclineOf(layers),
      outlook: days.map((day, index) => outlookDay(day, profiles[index] ?? null, weather.get(day))),
      reason: null,
    };
  };
}

function outlookDay(day: string, profile: Profile | null, weather?: DailyWeather): OutlookDay {
  const water = profile ? temperaturesOf(profile) : null;
  return {
    date: day,
    surfaceCelsius: water?.surface ?? null,
    tenMetersCelsius: water?.ten_m ?? null,
    twentyMetersCelsius: water?.twenty_m ?? null,
    ...(weather ?? NO_DAILY_WEATHER),
  };
}

/** Maps with at most PARALLEL_PROFILE_CALLS calls under way, keeping the order. */
async function inTurns<T, R>(items: T[], map: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await map(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_PROFILE_CALLS }, worker));
  return results;
}
