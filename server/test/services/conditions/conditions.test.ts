import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  createConditionsProvider,
  type ConditionsProviderOptions,
} from '../../../src/services/conditions/index.js';
import { ExpiringCache } from '../../../src/services/conditions/expiring-cache.js';
import { createWeatherSource } from '../../../src/services/conditions/weather.js';
import { todayInZurich } from '../../../src/calendar/zurich-days.js';
import { addDays } from '../../../src/services/conditions/zurich-time.js';
import {
  fakeWaterTemperature,
  startFakeAlplakes,
  type FakeAlplakes,
} from '../../fakes/alplakes.js';
import { fakeWeatherAt, startFakeWeather, type FakeWeather } from '../../fakes/weather.js';
import { must } from '../../helpers/must.js';

const VITZNAU = { latitude: 47.0108, longitude: 8.4846 };
const today = todayInZurich();

let weather: FakeWeather;
let lakes: FakeAlplakes;
let warnings: { obj: object; msg: string }[];

before(async () => {
  weather = await startFakeWeather();
  lakes = await startFakeAlplakes({ bottomByLake: { hallwil: 12 } });
});
after(async () => {
  await weather.close();
  await lakes.close();
});
beforeEach(() => {
  weather.calls.length = 0;
  lakes.calls.length = 0;
  weather.setDown(false);
  weather.setDelay(0);
  lakes.setDown(false);
  lakes.setDelay(0);
  warnings = [];
});

function options(overrides: Partial<ConditionsProviderOptions> = {}): ConditionsProviderOptions {
  return {
    weatherApiUrl: weather.url,
    weatherArchiveApiUrl: `${weather.url}/`,
    lakeDataApiUrl: lakes.url,
    timeoutMs: 2000,
    log: { warn: (obj, msg) => warnings.push({ obj, msg }) },
    ...overrides,
  };
}

function expectedWeather(localTime: string) {
  const values = fakeWeatherAt(localTime);
  return {
    air_temperature: values.temperature_2m,
    weather_code: values.weather_code,
    wind_speed: values.wind_speed_10m,
    wind_direction: values.wind_direction_10m,
  };
}

const NO_WEATHER = {
  air_temperature: null,
  weather_code: null,
  wind_speed: null,
  wind_direction: null,
};

/** Last Sunday of a month (0-based) of a year: the days the clocks change in Europe. */
function lastSunday(year: number, month: number): string {
  const last = new Date(Date.UTC(year, month + 1, 0));
  last.setUTCDate(last.getUTCDate() - last.getUTCDay());
  return last.toISOString().slice(0, 10);
}

describe('weather at a local hour', () => {
  test('picks the requested local hour of the day from the forecast', async () => {
    const provider = createConditionsProvider(options());
    for (const hour of [0, 9, 23]) {
      const time = `${today}T${String(hour).padStart(2, '0')}:00`;
      assert.deepEqual(
        await provider.weatherAt(VITZNAU.latitude, VITZNAU.longitude, today, hour),
        expectedWeather(time),
        time,
      );
    }
    assert.equal(weather.calls.length, 1, 'one call serves every hour of the day');
    assert.deepEqual(weather.calls[0], {
      path: '/v1/forecast',
      query: {
        latitude: String(VITZNAU.latitude),
        longitude: String(VITZNAU.longitude),
        hourly: 'temperature_2m,weather_code,wind_speed_10m,wind_direction_10m',
        timezone: 'Europe/Zurich',
        start_date: today,
        end_date: today,
      },
    });
  });

  test('asks the forecast for recent and coming days and the archive for older ones', async () => {
    const cases = [
      { date: addDays(today, 15), path: '/v1/forecast' },
      { date: addDays(today, 3), path: '/v1/forecast' },
      { date: addDays(today, -2), path: '/v1/forecast' },
      { date: addDays(today, -30), path: '/v1/archive' },
      { date: '2019-08-15', path: '/v1/archive' },
    ];
    const provider = createConditionsProvider(options());
    for (const { date, path } of cases) {
      weather.calls.length = 0;
      const result = await provider.weatherAt(46.75, 7.63, date, 14);
      assert.deepEqual(result, expectedWeather(`${date}T14:00`), date);
      assert.deepEqual(
        weather.calls.map((call) => call.path),
        [path],
        date,
      );
    }
    assert.deepEqual(warnings, []);
  });

  test('the hour skipped when clocks go forward has no weather; the repeated one gives its first', async () => {
    const year = new Date().getUTCFullYear() - 1;
    const spring = lastSunday(year, 2);
    const autumn = lastSunday(year, 9);
    const provider = createConditionsProvider(options());
    assert.deepEqual(await provider.weatherAt(47, 8.5, spring, 2), NO_WEATHER);
    assert.deepEqual(
      await provider.weatherAt(47, 8.5, spring, 3),
      expectedWeather(`${spring}T03:00`),
    );
    assert.deepEqual(
      await provider.weatherAt(47, 8.5, autumn, 2),
      expectedWeather(`${autumn}T02:00`),
    );
  });

  test('dates beyond the forecast horizon and impossible input give nulls without a call', async () => {
    const provider = createConditionsProvider(options());
    const cases: [number, number, string, number][] = [
      [47, 8.5, addDays(today, 16), 10],
      [95, 8.5, today, 10],
      [47, 8.5, '2025-02-30x', 10],
      [47, 8.5, today, 24],
    ];
    for (const [latitude, longitude, date, hour] of cases) {
      assert.deepEqual(await provider.weatherAt(latitude, longitude, date, hour), NO_WEATHER);
    }
    assert.equal(weather.calls.length, 0);
  });

  test('identical concurrent and repeated requests share one upstream call; another site calls again', async () => {
    const provider = createConditionsProvider(options());
    const concurrent = await Promise.all(
      [8, 8, 8, 12].map((hour) => provider.weatherAt(47.1, 8.4, today, hour)),
    );
    assert.deepEqual(concurrent[0], expectedWeather(`${today}T08:00`));
    assert.deepEqual(concurrent[3], expectedWeather(`${today}T12:00`));
    await provider.weatherAt(47.1, 8.4, today, 8);
    assert.equal(weather.calls.length, 1);
    await provider.weatherAt(46.2, 6.1, today, 8);
    assert.equal(weather.calls.length, 2);
  });

  test('an outage, a timeout and an unreachable service give nulls and a warning, never a failure', async () => {
    const cases = [
      {
        name: 'service down',
        arrange: () => weather.setDown(true),
        reason: /HTTP 503: Service unavailable/,
      },
      {
        name: 'too slow',
        arrange: () => weather.setDelay(500),
        timeoutMs: 100,
        reason: /timed out/,
      },
      { name: 'unreachable', url: 'http://127.0.0.1:9', reason: /fetch failed/ },
    ];
    for (const { name, arrange, timeoutMs, url, reason } of cases) {
      warnings = [];
      arrange?.();
      const provider = createConditionsProvider(
        options({ timeoutMs: timeoutMs ?? 2000, weatherApiUrl: url ?? weather.url }),
      );
      assert.deepEqual(await provider.weatherAt(47, 8.5, today, 10), NO_WEATHER, name);
      assert.equal(warnings.length, 1, name);
      assert.equal(warnings[0]?.msg, 'weather service unavailable', name);
      assert.match(JSON.stringify(warnings[0]?.obj), reason, name);
      weather.setDown(false);
      weather.setDelay(0);
    }
  });

  test('failures are remembered briefly and forecasts for half an hour', async () => {
    let now = Date.now();
    const weatherAt = createWeatherSource(options(), () => now);
    weather.setDown(true);
    assert.deepEqual(await weatherAt(47, 8.5, today, 10), NO_WEATHER);
    weather.setDown(false);
    assert.deepEqual(
      await weatherAt(47, 8.5, today, 10),
      NO_WEATHER,
      'still within the failure pause',
    );
    assert.equal(weather.calls.length, 1);

    now += 31_000;
    assert.deepEqual(await weatherAt(47, 8.5, today, 10), expectedWeather(`${today}T10:00`));
    now += 29 * 60_000;
    await weatherAt(47, 8.5, today, 11);
    assert.equal(weather.calls.length, 2);
    now += 2 * 60_000;
    await weatherAt(47, 8.5, today, 11);
    assert.equal(weather.calls.length, 3, 'a forecast older than 30 minutes is fetched again');
  });
});

describe('water temperatures at a local hour', () => {
  test('asks for the UTC time of the local hour, across both clock changes', async () => {
    const year = new Date().getUTCFullYear() - 1;
    const spring = lastSunday(year, 2);
    const autumn = lastSunday(year, 9);
    const compact = (date: string) => date.replaceAll('-', '');
    const cases = [
      { date: `${year}-07-01`, hour: 9, utc: `${year}07010700` },
      { date: `${year}-01-15`, hour: 9, utc: `${year}01150800` },
      { date: `${year}-01-15`, hour: 0, utc: `${compact(addDays(`${year}-01-15`, -1))}2300` },
      { date: spring, hour: 1, utc: `${compact(spring)}0000` },
      { date: spring, hour: 2, utc: `${compact(spring)}0100` },
      { date: spring, hour: 3, utc: `${compact(spring)}0100` },
      { date: autumn, hour: 2, utc: `${compact(autumn)}0000` },
      { date: autumn, hour: 3, utc: `${compact(autumn)}0200` },
    ];
    for (const { date, hour, utc } of cases) {
      lakes.calls.length = 0;
      const provider = createConditionsProvider(options());
      const result = await provider.waterTemperaturesAt('zurich', 47.35, 8.55, date, hour);
      const profileCall = lakes.calls.find((call) => call.path.startsWith('/simulations/profile/'));
      assert.equal(
        profileCall?.path,
        `/simulations/profile/delft3d-flow/zurich/${utc}/47.35/8.55`,
        `${date} ${hour}`,
      );
      assert.equal(result?.surface, fakeWaterTemperature(0.3, utc), `${date} ${hour}`);
    }
  });

  test('reports the layers nearest the surface, 10 m and 20 m, and none that the cell lacks', async () => {
    const provider = createConditionsProvider(options());
    const date = addDays(today, -1);
    const zurich = await provider.waterTemperaturesAt('zurich', 47.3, 8.6, date, 12);
    const stamp = must(lakes.calls.at(-1)?.path.split('/')[5], 'the time of the profile call');
    assert.deepEqual(zurich, {
      surface: fakeWaterTemperature(0.3, stamp),
      ten_m: fakeWaterTemperature(9.8, stamp),
      twenty_m: fakeWaterTemperature(21, stamp),
    });
    const shallow = await provider.waterTemperaturesAt('hallwil', 47.28, 8.22, date, 12);
    assert.deepEqual(shallow, {
      surface: fakeWaterTemperature(0.3, stamp),
      ten_m: fakeWaterTemperature(9.8, stamp),
      twenty_m: null,
    });
  });

  test('prefers the Delft3D model and falls back to MITgcm; metadata is fetched once', async () => {
    const provider = createConditionsProvider(options());
    await provider.waterTemperaturesAt('geneva', 46.4, 6.5, today, 10);
    await provider.waterTemperaturesAt('neuchatel', 46.9, 6.85, today, 10);
    const paths = lakes.calls.map((call) => call.path);
    assert.equal(paths.filter((path) => path === '/simulations/metadata').length, 1);
    assert.match(
      must(paths[1], 'the first profile call'),
      /^\/simulations\/profile\/delft3d-flow\/geneva\//,
    );
    assert.match(
      must(paths[2], 'the second profile call'),
      /^\/simulations\/profile\/mitgcm\/neuchatel\//,
    );
  });

  test('same site and hour give one upstream call, also when asked at once', async () => {
    const provider = createConditionsProvider(options());
    const results = await Promise.all(
      [1, 2, 3].map(() => provider.waterTemperaturesAt('thun', 46.7, 7.7, today, 15)),
    );
    await provider.waterTemperaturesAt('thun', 46.7, 7.7, today, 15);
    assert.ok(results.every((result) => result !== null && result.surface !== null));
    assert.deepEqual(
      lakes.calls.map((call) => call.path.split('/')[2]),
      ['metadata', 'profile'],
    );
    await provider.waterTemperaturesAt('thun', 46.7, 7.7, today, 16);
    assert.equal(lakes.calls.length, 3, 'another hour is another profile');
  });

  test('an unknown lake or an hour outside the simulated period gives null without a profile call', async () => {
    const provider = createConditionsProvider(options());
    assert.equal(await provider.waterTemperaturesAt('atlantis', 47, 8, today, 10), null);
    assert.equal(
      await provider.waterTemperaturesAt('zurich', 47.3, 8.6, addDays(today, 10), 10),
      null,
    );
    assert.equal(await provider.waterTemperaturesAt('', 47.3, 8.6, today, 10), null);
    assert.deepEqual(
      lakes.calls.map((call) => call.path),
      ['/simulations/metadata'],
    );
    assert.deepEqual(
      warnings.map((warning) => warning.msg),
      ['lake unknown to the lake data service'],
    );
  });

  test('an outage or a timeout gives null and a warning, never a failure', async () => {
    lakes.setDown(true);
    const down = createConditionsProvider(options());
    assert.equal(await down.waterTemperaturesAt('zurich', 47.3, 8.6, today, 10), null);
    lakes.setDown(false);

    lakes.setDelay(500);
    const slow = createConditionsProvider(options({ timeoutMs: 100 }));
    assert.equal(await slow.waterTemperaturesAt('zurich', 47.3, 8.6, today, 10), null);

    const unreachable = createConditionsProvider(options({ lakeDataApiUrl: 'http://127.0.0.1:9' }));
    assert.equal(await unreachable.waterTemperaturesAt('zurich', 47.3, 8.6, today, 10), null);

    assert.equal(warnings.length, 3);
    assert.ok(warnings.every((warning) => warning.msg === 'lake data service unavailable'));
    assert.match(JSON.stringify(warnings[1]?.obj), /timed out/);
  });
});

describe('the upstream cache', () => {
  test('stays within its size, dropping the least recently used entry', async () => {
    const cache = new ExpiringCache<string>(2);
    const loads: string[] = [];
    const load = (key: string) => () => {
      loads.push(key);
      return Promise.resolve({ value: key.toUpperCase(), ttlMs: 60_000 });
    };
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) await cache.getOrLoad(key, load(key));
    assert.deepEqual(loads, ['a', 'b', 'c', 'b'], 'b was the least recently used when c arrived');
    assert.equal(cache.size, 2);
  });

  test('a failed load is not kept, so the next request tries again', async () => {
    const cache = new ExpiringCache<string>(10);
    await assert.rejects(cache.getOrLoad('x', () => Promise.reject(new Error('boom'))));
    assert.equal(
      await cache.getOrLoad('x', () => Promise.resolve({ value: 'ok', ttlMs: 1000 })),
      'ok',
    );
  });
});
