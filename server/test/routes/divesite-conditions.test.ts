/*
 * Requests the conditions of a dive site for a date and hour and checks how the answer is put
 * together from the database and a fake provider. The fake returns fixed values and logs its
 * arguments in calls, so the tests see both the answer and whether a service was asked. The log
 * grows over the whole run, so the tests look at its end or compare its length before and after.
 * The four sites differ in one respect each: complete, without a lake code, pending, and without a
 * position.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { insertLake, insertReport, insertSite } from '../helpers/fixtures.js';
import type { ConditionsProvider } from '../../src/services/conditions/index.js';
import { addDays, todayInZurich } from '../../src/calendar/zurich-days.js';

describe('GET /divesites/conditions/:slug', () => {
  let t: TestApp;
  const calls: unknown[][] = [];
  // Makes the fake answer null for water, as when the lake service fails.
  let waterDown = false;

  const provider: ConditionsProvider = {
    async weatherAt(...args) {
      calls.push(['weather', ...args]);
      return { air_temperature: 21.5, weather_code: 63, wind_speed: 12.3, wind_direction: 225 };
    },
    async waterTemperaturesAt(...args) {
      calls.push(['water', ...args]);
      return waterDown ? null : { surface: 19.2, ten_m: 14.1, twenty_m: null };
    },
  };

  before(async () => {
    t = await buildTestApp({ conditionsProvider: provider });
    // The last argument is the code under which the water service knows the lake. Zugersee has
    // none.
    const lucerne = await insertLake(t.db, 'Vierwaldstättersee', 'vierwaldstaettersee', 'lucerne');
    const zug = await insertLake(t.db, 'Zugersee', 'zugersee', null);
    const vitznau = await insertSite(t.db, lucerne, 'Vitznau', 'vitznau', {
      latitude: 47.0095,
      longitude: 8.484,
      location: 'Vitznau',
      url: 'https://example.ch/vitznau',
    });
    await insertSite(t.db, zug, 'Walchwil', 'walchwil', { latitude: 47.1, longitude: 8.517 });
    // Has a position, so its 404 below is due to the pending status and not to missing
    // coordinates.
    await insertSite(t.db, lucerne, 'Geheim', 'geheim', {
      status: 'pending',
      latitude: 47,
      longitude: 8,
    });
    await insertSite(t.db, lucerne, 'Treib', 'treib');
    // Two reports that overlap in one layer: 0-5m is in both, >40m just in the older one.
    await insertReport(t.db, vitznau, '2025-06-30', { '0-5m': 'ok', '>40m': 'glasklar' });
    await insertReport(t.db, vitznau, '2025-07-01', { '0-5m': 'gut' });
  });
  after(() => t.close());

  test('answers the site, weather, water and newest visibility per layer', async () => {
    const response = await t.app.inject(
      '/api/divesites/conditions/vitznau?date=2025-07-01&time=09:00',
    );
    assert.equal(response.statusCode, 200, response.body);
    const body = response.json();
    // Visibility is chosen per layer, not per report. For 0-5m the report of 1 July replaces the
    // one of 30 June, while >40m keeps its older value and date. A layer without a value, such as
    // twenty_m, stays null in the answer.
    assert.deepEqual(body, {
      divesiteName: 'Vitznau',
      location: 'Vitznau',
      latitude: 47.0095,
      longitude: 8.484,
      air_temperature: 21.5,
      weather_code: 63,
      wind_speed: 12.3,
      wind_direction: 225,
      url: 'https://example.ch/vitznau',
      water_temperatures: { surface: 19.2, ten_m: 14.1, twenty_m: null },
      visibility: [
        { depth: '0-5m', condition: 'gut', reported: '2025-07-01' },
        { depth: '>40m', condition: 'glasklar', reported: '2025-06-30' },
      ],
    });
    // The time 09:00 reaches the provider as the number 9, and the water call gets the lake code
    // first. The order of the two calls is part of this check.
    assert.deepEqual(calls.slice(-2), [
      ['weather', 47.0095, 8.484, '2025-07-01', 9],
      ['water', 'lucerne', 47.0095, 8.484, '2025-07-01', 9],
    ]);
  });

  test('water temperatures are null without a lake code or when the lake service fails', async () => {
    const before = calls.length;
    const noCode = await t.app.inject(
      '/api/divesites/conditions/walchwil?date=2025-07-01&time=23:00',
    );
    assert.equal(noCode.statusCode, 200);
    assert.equal(noCode.json().water_temperatures, null);
    assert.deepEqual(noCode.json().visibility, []);
    // Without a lake code the water service must not be asked at all, so the null does not come
    // from a failed call.
    assert.ok(!calls.slice(before).some((call) => call[0] === 'water'));

    waterDown = true;
    const down = await t.app.inject('/api/divesites/conditions/vitznau?date=2025-07-01&time=00:00');
    // Reset before the assertions, so that a failing one does not leave the water service down for
    // later tests. The failure costs the water values alone, and the request still answers 200.
    waterDown = false;
    assert.equal(down.statusCode, 200);
    assert.equal(down.json().water_temperatures, null);
  });

  test('a site without a position gets no weather and no water temperatures, and no service is asked', async () => {
    const before = calls.length;
    const response = await t.app.inject(
      '/api/divesites/conditions/treib?date=2025-07-01&time=09:00',
    );
    assert.equal(response.statusCode, 200, response.body);
    // The keys stay in the answer with null, and visibility is an empty list, so a client can read
    // the same shape for each site.
    assert.deepEqual(response.json(), {
      divesiteName: 'Treib',
      location: null,
      latitude: null,
      longitude: null,
      air_temperature: null,
      weather_code: null,
      wind_speed: null,
      wind_direction: null,
      url: null,
      water_temperatures: null,
      visibility: [],
    });
    assert.equal(calls.length, before);
  });

  describe('dates the weather services cover: from 1940 to 15 days ahead', () => {
    const today = todayInZurich();
    // The upper limit moves with the calendar, so it is computed from today's date in Zurich. If
    // today is 2025-07-01, 2025-07-16 is accepted and 2025-07-17 refused. The years 0000 and 9999
    // are well formed and must get the range message too.
    const cases: [string, number][] = [
      ['0000-01-01', 400],
      ['1939-12-31', 400],
      ['1940-01-01', 200],
      [addDays(today, 15), 200],
      [addDays(today, 16), 400],
      ['9999-12-31', 400],
    ];
    for (const [date, status] of cases) {
      test(`${date} → ${status}`, async () => {
        const before = calls.length;
        const response = await t.app.inject(
          `/api/divesites/conditions/vitznau?date=${date}&time=09:00`,
        );
        assert.equal(response.statusCode, status, response.body);
        if (status === 400) {
          assert.match(response.json().message, /1\.1\.1940.*15 Tage/);
          assert.equal(calls.length, before, 'no upstream call for a refused date');
        }
      });
    }
  });

  // 30 February has the right form but does not exist. The date needs leading zeros, and the time
  // must be a full hour up to 23:00. A pending site answers 404 like an unknown one, so its
  // existence is not revealed.
  const bad: [string, number][] = [
    ['/api/divesites/conditions/vitznau?date=2025-02-30&time=09:00', 400],
    ['/api/divesites/conditions/vitznau?date=2025-7-1&time=09:00', 400],
    ['/api/divesites/conditions/vitznau?date=2025-07-01&time=24:00', 400],
    ['/api/divesites/conditions/vitznau?date=2025-07-01&time=09:30', 400],
    ['/api/divesites/conditions/vitznau?date=2025-07-01', 400],
    ['/api/divesites/conditions/unbekannt?date=2025-07-01&time=09:00', 404],
    ['/api/divesites/conditions/geheim?date=2025-07-01&time=09:00', 404],
  ];
  for (const [url, status] of bad) {
    // The part after the last slash, slug and query together, names the test and keeps the names
    // distinct.
    test(`${url.split('/').pop()} → ${status}`, async () => {
      const response = await t.app.inject(url);
      assert.equal(response.statusCode, status);
      assert.equal(typeof response.json().message, 'string');
    });
  }
});
