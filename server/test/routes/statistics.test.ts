/*
 * Seeds lakes, sites and reports once, then checks the public statistics, the logging of usage
 * events and the admin counters against them. The seed data is chosen so that each report tests a
 * boundary or an exclusion, and the expected numbers are worked out from it by hand. The tests
 * share one database and run in order: the events stored by the logging test are part of what the
 * usage statistics test counts. Key lists are compared separately because deepEqual ignores the
 * order of an object's keys.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import {
  adminHeaders,
  daysAgo,
  insertLake,
  insertReport,
  insertSite,
} from '../helpers/fixtures.js';
import { USAGE_EVENTS } from '@mirovis/contract';

describe('statistics, usage events and dashboard', () => {
  let t: TestApp;
  let auth: { authorization: string };
  let thun: number;
  let biel: number;

  before(async () => {
    // The test below posts from the second address, so the list must be split at the comma and the
    // space after it dropped.
    t = await buildTestApp({ env: { STATS_EXCLUDE_IPS: '192.0.2.50, 192.0.2.51' } });
    auth = await adminHeaders(t.app, t.db);
    thun = await insertLake(t.db, 'Thunersee', 'thunersee');
    biel = await insertLake(t.db, 'Bielersee', 'bielersee');
    // Has no sites at all, yet has to appear in the statistics with an empty list.
    await insertLake(t.db, 'Leersee', 'leersee');
    const spiez = await insertSite(t.db, thun, 'Spiez', 'spiez');
    const gunten = await insertSite(t.db, thun, 'Gunten', 'gunten');
    const twann = await insertSite(t.db, biel, 'Twann', 'twann');
    // This site and the one without a lake have the only reports of 2019 and 2018. If either were
    // counted, its year would show up in the periods.
    const pending = await insertSite(t.db, thun, 'Vorschlag', 'vorschlag', { status: 'pending' });
    const orphan = await insertSite(t.db, null, 'Ohne See', 'ohne-see');

    // Spiez, July 2025: two reports; scores (5 + 3) and (2) → mean 10/3 over three readings.
    await insertReport(t.db, spiez, '2025-07-03', { '0-5m': 'glasklar', '5-10m': 'ok' });
    await insertReport(t.db, spiez, '2025-07-20', { '0-5m': 'trueb' });
    await insertReport(t.db, spiez, '2025-03-01', { '0-5m': 'sehr-trueb' });
    // Together with the report of 1 January below, this covers the first and last day of 2025. Its
    // two readings belong to one report, so the sighting count is 1, not 2.
    await insertReport(t.db, gunten, '2025-12-31', { '0-5m': 'gut', '10-15m': 'gut' });
    await insertReport(t.db, twann, '2025-01-01', { '0-5m': 'ok' });
    await insertReport(t.db, twann, '2023-05-05', { '0-5m': 'ok' });
    await insertReport(t.db, pending, '2019-05-05', { '0-5m': 'ok' });
    await insertReport(t.db, orphan, '2018-05-05', { '0-5m': 'ok' });
    // These two straddle the dashboard's limit of 7 days by submission time: the first counts, the
    // second does not. Their report dates in 2024 put that year into the periods.
    await insertReport(t.db, spiez, '2024-02-02', { '0-5m': 'gut' }, daysAgo(6.5));
    await insertReport(t.db, spiez, '2024-02-03', { '0-5m': 'gut' }, daysAgo(7.5));
  });
  after(() => t.close());

  test('periods: years with reports on approved sites of a lake, newest first', async () => {
    const response = await t.app.inject('/api/statistics/periods');
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), [2025, 2024, 2023]);
  });

  test('statistics per lake, per site with reports, per month', async () => {
    const response = await t.app.inject('/api/statistics?year=2025');
    assert.equal(response.statusCode, 200);
    const lakes = response.json();
    // The order is by name, not by insertion: Thunersee was inserted first and comes last.
    assert.deepEqual(
      lakes.map((lake: { lakeName: string }) => lake.lakeName),
      ['Bielersee', 'Leersee', 'Thunersee'],
    );
    assert.deepEqual(lakes[1].divesites, []);
    assert.deepEqual(Object.keys(lakes[0]), ['lakeId', 'lakeName', 'divesites']);
    const thunersee = lakes[2];
    assert.equal(thunersee.lakeId, thun);
    assert.deepEqual(
      thunersee.divesites.map((site: { divesiteName: string }) => site.divesiteName),
      ['Gunten', 'Spiez'],
    );
    const spiez = thunersee.divesites[1];
    assert.deepEqual(Object.keys(spiez), ['divesiteName', 'monthlyData']);
    assert.deepEqual(Object.keys(spiez.monthlyData[0]), [
      'month',
      'averageVisibility',
      'sightingCount',
    ]);
    // The mean runs over readings while the count runs over reports, so July has 10/3 from three
    // readings but a count of 2. Rounding to four places avoids comparing a repeating fraction
    // exactly.
    assert.deepEqual(
      spiez.monthlyData.map(
        (entry: { month: number; averageVisibility: number; sightingCount: number }) => [
          entry.month,
          Number(entry.averageVisibility.toFixed(4)),
          entry.sightingCount,
        ],
      ),
      [
        [3, 1, 1],
        [7, 3.3333, 2],
      ],
    );
    assert.deepEqual(thunersee.divesites[0].monthlyData, [
      { month: 12, averageVisibility: 4, sightingCount: 1 },
    ]);
    assert.deepEqual(lakes[0].divesites[0].monthlyData, [
      { month: 1, averageVisibility: 3, sightingCount: 1 },
    ]);
  });

  test('a year without reports lists every lake without sites; a malformed year is 400', async () => {
    assert.deepEqual(
      (await t.app.inject('/api/statistics?year=1999'))
        .json()
        .map((lake: { divesites: unknown[] }) => lake.divesites),
      [[], [], []],
    );
    assert.equal((await t.app.inject('/api/statistics?year=25')).statusCode, 400);
    assert.equal((await t.app.inject('/api/statistics')).statusCode, 400);
  });

  test('usage events: only the known names, stored as name and time, excluded addresses not counted', async () => {
    for (const eventName of USAGE_EVENTS) {
      // The sender's address is not on the excluded list, so each of these events must be stored.
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/log-event',
        payload: { eventName },
        remoteAddress: '198.51.100.9',
      });
      assert.equal(response.statusCode, 204, eventName);
    }
    const unknown = await t.app.inject({
      method: 'POST',
      url: '/api/log-event',
      payload: { eventName: 'view_admin' },
    });
    assert.equal(unknown.statusCode, 400);
    // A known name with an additional field is refused as a whole, not stored without the field.
    const extra = await t.app.inject({
      method: 'POST',
      url: '/api/log-event',
      payload: { eventName: 'view_map', userId: 7 },
    });
    assert.equal(extra.statusCode, 400);
    // An excluded address gets the same 204 as a counted one; only the number of stored rows tells
    // them apart.
    const excluded = await t.app.inject({
      method: 'POST',
      url: '/api/log-event',
      payload: { eventName: 'view_map' },
      remoteAddress: '192.0.2.51',
    });
    assert.equal(excluded.statusCode, 204);

    const stored = await t.db.selectFrom('usage_events').selectAll().execute();
    // Just the events from the loop remain: the two refused requests and the excluded one added no
    // row.
    assert.equal(stored.length, 8);
    assert.deepEqual(Object.keys(stored[0]!).sort(), ['created_at', 'id', 'name']);
  });

  test('usage statistics count the last 30 days per counter', async () => {
    // Overview views come to 2: one left by the previous test and the one 29.5 days old, while the
    // one 30.5 days old falls outside the window. Run without the previous test, these totals
    // would be lower.
    await t.db
      .insertInto('usage_events')
      .values([
        { name: 'view_overview', created_at: daysAgo(29.5) },
        { name: 'view_overview', created_at: daysAgo(30.5) },
        { name: 'share_divesite', created_at: daysAgo(2) },
      ])
      .execute();
    const response = await t.app.inject({ url: '/api/admin/usage-statistics', headers: auth });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), {
      overviewViews: 2,
      detailViews: 1,
      contributeViews: 1,
      statisticsViews: 1,
      newsViews: 1,
      mapViews: 1,
      shareEvents: 2,
    });
    assert.deepEqual(Object.keys(response.json()), [
      'overviewViews',
      'detailViews',
      'contributeViews',
      'statisticsViews',
      'newsViews',
      'mapViews',
      'shareEvents',
    ]);
  });

  test('dashboard: pending sites and reports submitted in the last 7 days', async () => {
    const response = await t.app.inject({ url: '/api/admin/dashboard', headers: auth });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), {
      pendingDivesitesCount: 1,
      recentVisibilityReportsCount: 1,
    });
    // Pins the order of the fields in the JSON, as in the tests above.
    assert.deepEqual(Object.keys(response.json()), [
      'pendingDivesitesCount',
      'recentVisibilityReportsCount',
    ]);
  });
});
