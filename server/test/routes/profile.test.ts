/*
 * Checks the water profile of a dive site: temperature by depth, the thermocline, and an outlook
 * that joins lake model and daily weather. Local fakes stand in for both upstream services; they
 * compute their values from depth and time, so expected numbers can be derived the same way, and
 * they record their calls, so tests can count what was fetched. The first suite goes through the
 * HTTP route and shares one app, whose cached answers carry over between tests. The second builds
 * the profile service directly, to control how far the lake model reaches.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { insertLake, insertSite } from '../helpers/fixtures.js';
import { fakeWaterTemperature, startFakeAlplakes, type FakeAlplakes } from '../fakes/alplakes.js';
import { fakeDailyWeatherOf, startFakeWeather, type FakeWeather } from '../fakes/weather.js';
import { addDays, todayInZurich } from '../../src/calendar/zurich-days.js';
import { utcStamp, zurichLocalToUtc } from '../../src/services/conditions/zurich-time.js';
import { createLakeProfiles } from '../../src/services/conditions/lake-profiles.js';
import { createDailyWeatherSource } from '../../src/services/profile/daily-weather.js';
import {
  createProfileService,
  profileReasons,
} from '../../src/services/profile/profile-service.js';

/**
 * Dates are expressed relative to today because the reach of the models and the forecast moves
 * with it.
 */
const today = todayInZurich();
/**
 * Turns an hour on the Zurich clock into the UTC stamp used in upstream paths and by the
 * temperature fake. 14 o'clock becomes 12:00 UTC in summer and 13:00 in winter.
 */
const stampOf = (date: string, hour: number) => utcStamp(zurichLocalToUtc(date, hour));
const silentLog = { warn: () => undefined };

let weather: FakeWeather;
let lakes: FakeAlplakes;

// Both fakes serve the whole file. Which lakes have a 3D model, how deep they are and how their
// water is layered is set here, and the tests below rely on it.
before(async () => {
  weather = await startFakeWeather();
  // Zürichsee has no 3D model here, so its sites fall back to Simstrat's basins.
  lakes = await startFakeAlplakes({
    models: { 'delft3d-flow': ['lucerne', 'hallwil'], mitgcm: ['neuchatel'] },
    bottomByLake: { hallwil: 12 },
    // A lake in winter, slightly colder at the top: no thermocline.
    shapeByLake: { neuchatel: (depth) => Math.min(5.5, 4.2 + depth * 0.05) },
  });
});
after(async () => {
  await weather.close();
  await lakes.close();
});
// Brings both services back up, so a test that fails while one is down does not break the next.
// The recorded calls are not cleared here; tests that count them empty the list themselves.
beforeEach(() => {
  lakes.setDown(false);
  weather.setDown(false);
});

describe('GET /api/profile', () => {
  let t: TestApp;
  // Site ids by slug, filled during setup, so tests can name a site instead of carrying its id.
  const ids: Record<string, number> = {};

  before(async () => {
    // Forecast and archive both point to the same weather fake; the tests tell them apart by the
    // request path.
    t = await buildTestApp({
      conditionsProvider: null,
      env: {
        WEATHER_API_URL: weather.url,
        WEATHER_ARCHIVE_API_URL: weather.url,
        LAKE_DATA_API_URL: lakes.url,
      },
    });
    const lucerne = await insertLake(t.db, 'Vierwaldstättersee', 'vierwaldstaettersee', 'lucerne');
    const hallwil = await insertLake(t.db, 'Hallwilersee', 'hallwilersee', 'hallwil');
    const zug = await insertLake(t.db, 'Zugersee', 'zugersee', 'zug');
    const zurich = await insertLake(t.db, 'Zürichsee', 'zuerichsee', 'zurich');
    // This lake has a code, but the fakes offer no 3D model for it, and the test for missing
    // models expects no other source either.
    const brienz = await insertLake(t.db, 'Brienzersee', 'brienzersee', 'brienz');
    const neuchatel = await insertLake(t.db, 'Neuenburgersee', 'neuenburgersee', 'neuchatel');
    // Slug, lake, latitude and longitude. Zürichsee has two sites far apart because the basin is
    // chosen by position, and one site has no position at all.
    const sites: [string, number, number | null, number | null][] = [
      ['vitznau', lucerne, 47.0095, 8.484],
      ['weggis', lucerne, 47.03, 8.43],
      ['treib', lucerne, 46.99, 8.58],
      ['ohne-ort', lucerne, null, null],
      ['beinwil', hallwil, 47.26, 8.2],
      ['walchwil', zug, 47.1, 8.517],
      ['mythenquai', zurich, 47.36, 8.536],
      ['schmerikon', zurich, 47.224, 8.94],
      ['iseltwald', brienz, 46.71, 7.96],
      ['hauterive', neuchatel, 47.01, 6.98],
    ];
    for (const [slug, lake, latitude, longitude] of sites) {
      ids[slug] = await insertSite(t.db, lake, slug, slug, { latitude, longitude });
    }
    // It has a position and a lake with a model, so a 404 for it can only come from its status.
    ids.pending = await insertSite(t.db, lucerne, 'Geheim', 'geheim', {
      status: 'pending',
      latitude: 47,
      longitude: 8.4,
    });
  });
  after(() => t.close());

  const profile = (site: string, date: string, hour: number) =>
    t.app.inject(`/api/profile?divesite=${ids[site]}&date=${date}&hour=${hour}`);
  // Filters the recorded calls anew each time, so other requests to the lake service do not
  // distort the counts.
  const profileCalls = () => lakes.calls.filter((call) => call.path.includes('/profile/'));

  test('answers every layer, the thermocline and five days at the hour, fields in order', async () => {
    const response = await profile('vitznau', today, 14);
    assert.equal(response.statusCode, 200, response.body);
    const body = response.json();
    assert.deepEqual(Object.keys(body), [
      'divesiteId',
      'date',
      'hour',
      'model',
      'layers',
      'thermocline',
      'outlook',
      'reason',
    ]);
    // The route takes a local hour while the model works in UTC; expected values have to use the
    // same converted stamp.
    const stamp = stampOf(today, 14);
    assert.equal(body.divesiteId, ids.vitznau);
    assert.equal(body.model, 'delft3d-flow');
    assert.equal(body.reason, null);
    assert.equal(body.layers.length, 15);
    assert.deepEqual(body.layers[0], {
      depthMeters: 0.3,
      celsius: fakeWaterTemperature(0.3, stamp),
    });
    assert.equal(body.layers.at(-1).depthMeters, 60);
    // The fake's summer lake drops between the layers at 9.8 m and 12.5 m.
    assert.ok(Math.abs(body.thermocline.depthMeters - 11.15) <= 0.06, body.thermocline);
    // The depth checked above is the midpoint between the layers, (9.8 + 12.5) / 2 = 11.15, with
    // 0.06 left for rounding to one decimal. The temperatures are those of the two layers
    // themselves, rounded to two decimals.
    assert.equal(
      body.thermocline.aboveCelsius,
      Math.round(fakeWaterTemperature(9.8, stamp) * 100) / 100,
    );
    assert.equal(
      body.thermocline.belowCelsius,
      Math.round(fakeWaterTemperature(12.5, stamp) * 100) / 100,
    );

    // The model runs four days ahead, the weather fifteen: today and four more days.
    assert.deepEqual(
      body.outlook,
      [0, 1, 2, 3, 4].map((offset) => {
        // The stamp is worked out again for each date, so the outlook stays at 14 o'clock even if
        // the clocks change within the five days. The values for ten and twenty metres come from
        // the model layers at 9.8 m and 21 m.
        const date = addDays(today, offset);
        const daily = fakeDailyWeatherOf(date);
        return {
          date,
          surfaceCelsius: fakeWaterTemperature(0.3, stampOf(date, 14)),
          tenMetersCelsius: fakeWaterTemperature(9.8, stampOf(date, 14)),
          twentyMetersCelsius: fakeWaterTemperature(21, stampOf(date, 14)),
          airMaxCelsius: daily.temperature_2m_max,
          airMinCelsius: daily.temperature_2m_min,
          precipitationMm: daily.precipitation_sum,
          windMaxKmh: daily.wind_speed_10m_max,
        };
      }),
    );
  });

  // The conditions and the profile must ask for the same hour through one cache. The order
  // matters: the conditions go first and fill it, and the profile may then fetch only what is
  // missing.
  test('reuses the profile the conditions fetched: planning a dive sends no more upstream calls', async () => {
    const date = addDays(today, 1);
    // Emptied in place, since the fakes keep writing to these same arrays; earlier tests would
    // otherwise be counted too.
    lakes.calls.length = 0;
    weather.calls.length = 0;
    const conditions = await t.app.inject(
      `/api/divesites/conditions/weggis?date=${date}&time=09:00`,
    );
    assert.equal(conditions.statusCode, 200);
    assert.equal(
      conditions.json().water_temperatures.surface,
      fakeWaterTemperature(0.3, stampOf(date, 9)),
    );
    assert.equal(profileCalls().length, 1, 'the conditions fetch one profile, as before');
    assert.equal(weather.calls.length, 1, 'and one day of hourly weather');

    const first = await profile('weggis', date, 9);
    assert.equal(first.statusCode, 200);
    // The stamp is part of the upstream path, which makes it possible to count the calls for the
    // chosen hour alone.
    const dayZero = profileCalls().filter((call) => call.path.includes(`/${stampOf(date, 9)}/`));
    assert.equal(dayZero.length, 1, 'the chosen hour is not fetched a second time');
    // Tomorrow to the model's last day: four days, one profile call for each after the first.
    assert.equal(profileCalls().length, 4);
    // The first weather call belongs to the conditions and is skipped. The whole outlook needs one
    // daily request, and it ends on the lake model's last day, not on the forecast's.
    assert.deepEqual(
      weather.calls.slice(1).map((call) => [call.path, call.query.daily, call.query.end_date]),
      [
        [
          '/v1/forecast',
          'temperature_2m_max,temperature_2m_min,precipitation_sum,wind_speed_10m_max',
          addDays(today, 4),
        ],
      ],
    );

    const callsBefore = lakes.calls.length + weather.calls.length;
    // The raw bodies are compared, so the cached answer must be identical down to the order of its
    // fields.
    const again = await profile('weggis', date, 9);
    assert.equal(again.body, first.body);
    assert.equal(lakes.calls.length + weather.calls.length, callsBefore, 'answered from cache');
  });

  // One service failing must cost only its own values. The test uses a site and hour that earlier
  // tests have not asked for, so it decides itself what is cached.
  test('a failed lake service leaves the conditions answer intact', async () => {
    const date = addDays(today, 2);
    const conditions = () =>
      t.app.inject(`/api/divesites/conditions/treib?date=${date}&time=16:00`);
    // Fetches 16:00 while the service is still up; that single hour is what the profile can use
    // later.
    const before = await conditions();
    assert.notEqual(before.json().water_temperatures, null);

    lakes.setDown(true);
    const down = await profile('treib', date, 16);
    assert.equal(down.statusCode, 200, down.body);
    const body = down.json();
    assert.equal(body.layers.length, 15, 'the hour the conditions fetched is still cached');
    assert.equal(body.outlook[0].tenMetersCelsius, fakeWaterTemperature(9.8, stampOf(date, 16)));
    // The later days were never fetched from the lake, so their water values are null, but the
    // weather keeps them in the outlook.
    for (const day of body.outlook.slice(1)) {
      assert.equal(day.tenMetersCelsius, null, day.date);
      assert.notEqual(day.airMaxCelsius, null, 'the weather still comes');
    }
    assert.equal((await conditions()).body, before.body);

    // Nothing is cached for 3 o'clock. Without layers the outlook is empty too, although the
    // weather service still answers, and the reason takes the place of an error status.
    const uncached = await profile('treib', date, 3);
    assert.equal(uncached.statusCode, 200);
    assert.deepEqual(
      [uncached.json().layers, uncached.json().outlook, uncached.json().reason],
      [[], [], profileReasons.unreachable],
    );
  });

  test('a mixed winter lake from the MITgcm model has no thermocline', async () => {
    // The fake gives 4.2 + 0.3 × 0.05 = 4.215 at the top, shown as 4.22, and 4.2 + 21 × 0.05 =
    // 5.25 at 21 m. The water gets slightly warmer with depth, so there is no drop to report.
    const body = (await profile('hauterive', today, 10)).json();
    assert.equal(body.model, 'mitgcm');
    assert.deepEqual(body.layers[0], { depthMeters: 0.3, celsius: 4.22 });
    assert.equal(body.thermocline, null);
    assert.equal(body.outlook[0].twentyMetersCelsius, 5.25);
  });

  test('the layers end at the deepest wet layer of the site', async () => {
    // The bottom is set to 12 m, so the layer at 12.5 m is already below it and 9.8 m is the last
    // one. The outlook then has no value for twenty metres and gives null instead of the deepest
    // one it has.
    const body = (await profile('beinwil', today, 10)).json();
    assert.deepEqual(
      body.layers.map((layer: { depthMeters: number }) => layer.depthMeters),
      [0.3, 1, 2, 3.5, 5, 7.5, 9.8],
    );
    assert.equal(body.outlook[0].twentyMetersCelsius, null);
  });

  test('lakes without a 3D model use Simstrat of their basin', async () => {
    // The key is the basin expected in the upstream path. The last two sites belong to the same
    // lake and must still end up in different basins.
    const cases = [
      { site: 'walchwil', key: 'zug' },
      { site: 'mythenquai', key: 'lowerzurich' },
      { site: 'schmerikon', key: 'upperzurich' },
    ];
    for (const { site, key } of cases) {
      // Cleared for each site, so the path check below sees only the calls made for this one.
      lakes.calls.length = 0;
      const response = await profile(site, today, 12);
      assert.equal(response.statusCode, 200, response.body);
      const body = response.json();
      assert.equal(body.model, 'simstrat', site);
      assert.equal(body.layers[0].depthMeters, 0, site);
      assert.equal(body.layers.at(-1).depthMeters, 50, site);
      // Layers from 0 to 50 m with both ends included make 51, unlike the uneven 15 layers of the
      // 3D model above.
      assert.equal(body.layers.length, 51, site);
      assert.notEqual(body.thermocline, null, site);
      assert.equal(body.outlook.length, 5, site);
      assert.ok(
        profileCalls().every((call) =>
          call.path.startsWith(`/simulations/1d/profile/simstrat/${key}/`),
        ),
        `${site}: ${profileCalls()
          .map((call) => call.path)
          .join(', ')}`,
      );
    }
  });

  test('without a model, a position or days in the model, the layers are empty with a reason', async () => {
    // The model ends four days ahead, so six days ahead lies beyond it, and both the 3D and the
    // basin model are tried. That date is still within the weather's fifteen days, so it is a
    // valid request without data.
    const cases = [
      { site: 'iseltwald', date: today, reason: profileReasons.noModel },
      { site: 'ohne-ort', date: today, reason: profileReasons.noPosition },
      { site: 'vitznau', date: addDays(today, 6), reason: profileReasons.outOfRange },
      { site: 'walchwil', date: addDays(today, 6), reason: profileReasons.outOfRange },
    ];
    for (const { site, date, reason } of cases) {
      const response = await profile(site, date, 8);
      // Missing data is a normal answer with a reason; error codes are kept for invalid requests
      // and unknown sites.
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(
        [
          response.json().layers,
          response.json().thermocline,
          response.json().outlook,
          response.json().reason,
        ],
        [[], null, [], reason],
        site,
      );
    }
  });

  test('the conditions rules for date, hour and site', async () => {
    // The limits are tested just outside: 16 days ahead is one more than the forecast covers,
    // 1939-12-31 is the day before the earliest year accepted, and hour 24 follows the last valid
    // 23. A missing hour is refused, not replaced by a default. Pending and unknown sites get the
    // same 404.
    const cases: [string, number][] = [
      [`divesite=${ids.vitznau}&date=${addDays(today, 16)}&hour=8`, 400],
      [`divesite=${ids.vitznau}&date=1939-12-31&hour=8`, 400],
      [`divesite=${ids.vitznau}&date=2025-02-30&hour=8`, 400],
      [`divesite=${ids.vitznau}&date=${today}&hour=24`, 400],
      [`divesite=${ids.vitznau}&date=${today}`, 400],
      [`divesite=0&date=${today}&hour=8`, 400],
      [`divesite=${ids.pending}&date=${today}&hour=8`, 404],
      [`divesite=999999&date=${today}&hour=8`, 404],
    ];
    for (const [query, status] of cases) {
      const response = await t.app.inject(`/api/profile?${query}`);
      assert.equal(response.statusCode, status, query);
      assert.equal(typeof response.json().message, 'string', query);
    }
  });

  test('is described in the OpenAPI document', async () => {
    const document = (await t.app.inject('/api/openapi.json')).json();
    // Paths in the document are written without the /api prefix that requests need.
    const operation = document.paths['/profile'].get;
    const answer = operation.responses['200'].content['application/json'].schema;
    // The same names in the same order as in the answer checked above, so a field added to one has
    // to be added to the other.
    assert.deepEqual(answer.required, [
      'divesiteId',
      'date',
      'hour',
      'model',
      'layers',
      'thermocline',
      'outlook',
      'reason',
    ]);
    // Sorted first, so the order in which the parameters are declared does not matter.
    assert.deepEqual(
      operation.parameters.map((parameter: { name: string }) => parameter.name).sort(),
      ['date', 'divesite', 'hour'],
    );
  });
});

describe('the outlook ends at the shorter horizon of lake model and weather', () => {
  let longModels: FakeAlplakes;
  before(async () => {
    // A lake model reaching 30 days ahead leaves the weather as the shorter horizon, the reverse
    // of the suite above.
    longModels = await startFakeAlplakes({ endDays: 30 });
  });
  after(() => longModels.close());

  test('at most five days, to the weather forecast’s last day', async () => {
    // Both sources take the same settings; the lake source only needs its own address in addition.
    const settings = {
      weatherApiUrl: weather.url,
      weatherArchiveApiUrl: weather.url,
      timeoutMs: 2000,
      log: silentLog,
    };
    // Built without the app or its route, so no database is involved and the site is passed in as
    // a plain object.
    const profileFor = createProfileService({
      lakeProfiles: createLakeProfiles({ ...settings, lakeDataApiUrl: longModels.url }),
      dailyWeather: createDailyWeatherSource(settings),
    });
    const site = { id: 1, latitude: 47.0095, longitude: 8.484, lakeCode: 'lucerne' };
    // The forecast ends fifteen days from today. Starting at day 13 leaves days 13, 14 and 15, so
    // three; starting at day 15 leaves one. Thirty days back there is room for the full five, and
    // they come from the archive.
    const cases = [
      { date: addDays(today, -30), days: 5, weatherPath: '/v1/archive' },
      { date: today, days: 5, weatherPath: '/v1/forecast' },
      { date: addDays(today, 13), days: 3, weatherPath: '/v1/forecast' },
      { date: addDays(today, 15), days: 1, weatherPath: '/v1/forecast' },
    ];
    for (const { date, days, weatherPath } of cases) {
      // Cleared for each case, so the last check also proves that one weather request covers the
      // whole outlook.
      weather.calls.length = 0;
      const answer = await profileFor(site, date, 11);
      assert.deepEqual(
        answer.outlook.map((day) => day.date),
        Array.from({ length: days }, (_, offset) => addDays(date, offset)),
        date,
      );
      // Days beyond either horizon must be cut off, not padded with null, so the listed ones need
      // both an air and a water value.
      assert.ok(
        answer.outlook.every((day) => day.airMaxCelsius !== null && day.surfaceCelsius !== null),
        date,
      );
      assert.deepEqual(
        weather.calls.map((call) => call.path),
        [weatherPath],
        date,
      );
    }
  });
});
