/*
 * Tests satellite water clarity from the fetch to the answer: a refresher asks a fake Alplakes
 * server for scenes, a store keeps them in the database, and the clarity route reads them back and
 * combines them with divers' reports. Most tests follow the same path: create a site, give the
 * fake a series for its point, refresh, then look at the rows, the calls made or the route's
 * answer. The fake's state is reset before each test, but the database is not, so sites and
 * refresh records pile up. A separate group measures the real pace of requests, for one instance
 * and for two that share a Redis.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { addDays, todayInZurich } from '../../../src/calendar/zurich-days.js';
import { ClarityRefresher } from '../../../src/services/clarity/clarity-refresher.js';
import { ClarityStore, type ClaritySite } from '../../../src/services/clarity/clarity-store.js';
import { createRequestGate } from '../../../src/services/clarity/request-gate.js';
import { expectedVisibility, factorsOf } from '../../../src/services/clarity/expected.js';
import { connectSharedCounters } from '../../../src/limits/shared-counters.js';
import { redisForTests } from '../../cluster/redis.js';
import { CLARITY_ATTRIBUTION } from '../../../src/services/clarity/variables.js';
import { startFakeAlplakes, type FakeAlplakes } from '../../fakes/alplakes.js';
import { dateDaysAgo } from '../../fakes/alplakes-remote-sensing.js';
import { insertLake, insertReport, insertSite } from '../../helpers/fixtures.js';
import { buildTestApp, type TestApp } from '../../helpers/test-app.js';
import { must } from '../../helpers/must.js';

const today = todayInZurich();
/**
 * Awaited at module level because the `skip` option further down is read when that test is
 * declared, before any hook has run.
 */
const redis = await redisForTests();
let lakes: FakeAlplakes;
let t: TestApp;
let lakeId: number;
/**
 * Collects the warnings and the information lines of the refreshers built by `refresher()`, so a
 * test can count log entries by their message.
 */
let infos: { obj: object; msg: string }[];
let site = 0;

before(async () => {
  lakes = await startFakeAlplakes();
  // Points the app's own fetching at the fake too, as a request to the clarity route can trigger a
  // fetch.
  t = await buildTestApp({
    env: { LAKE_DATA_API_URL: lakes.url, CLARITY_TIMEOUT_MS: '400' },
  });
  lakeId = await insertLake(t.db, 'Vierwaldstättersee', 'vierwaldstaettersee', 'lucerne');
});
after(async () => {
  await t.close();
  await lakes.close();
});
beforeEach(() => {
  // Setting the length to 0 empties the fake's own array in place, so the fake and the tests keep
  // looking at the same list.
  lakes.calls.length = 0;
  lakes.remoteSensing.clearPoints();
  lakes.remoteSensing.setRateLimit(null);
  lakes.setDelay(0);
  infos = [];
});

/** A fresh site at its own point, so the fake's per-point series never mix between tests. */
async function newSite(lake = lakeId): Promise<ClaritySite & { slug: string }> {
  // The counter gives every site a unique name, slug and point: the first lies at 47.001, 8.401.
  // The lake code in the result is `lucerne` whatever lake is passed, so a test of another code
  // has to override it.
  site += 1;
  const latitude = 47 + site / 1000;
  const longitude = 8.4 + site / 1000;
  const slug = `platz-${site}`;
  const id = await insertSite(t.db, lake, `Platz ${site}`, slug, { latitude, longitude });
  return { id, lakeId: lake, lakeCode: 'lucerne', latitude, longitude, slug };
}

/**
 * Builds a new refresher with a gate of its own on each call, so nothing held in memory carries
 * over from one call to the next; what does carry over must be in the database. The limits of 1000
 * keep the gate from slowing the tests, and the short timeout ends a hanging request quickly.
 */
function refresher(options: { now?: () => Date; perSecond?: number } = {}) {
  return new ClarityRefresher({
    store: new ClarityStore(t.db),
    gate: createRequestGate(null, options.perSecond ?? 1000, 1000),
    lakeDataApiUrl: lakes.url,
    timeoutMs: 300,
    log: {
      warn: (obj, msg) => infos.push({ obj, msg }),
      info: (obj, msg) => infos.push({ obj, msg }),
    },
    now: options.now,
  });
}

/**
 * Shortens each path to lake, satellite and variable. Splitting
 * `/remotesensing/timeseries/lucerne/sentinel2/Z490/…` at the slashes gives an empty first part,
 * so parts 3 to 5 are the three wanted.
 */
const timeseriesCalls = () =>
  lakes.calls
    .filter((call) => call.path.startsWith('/remotesensing/timeseries/'))
    .map((call) => call.path.split('/').slice(3, 6).join('/'));

async function stored(siteId: number) {
  return t.db
    .selectFrom('clarity_observations')
    .select(['satellite', 'variable', 'observed_at', 'median', 'count', 'window'])
    .where('divesite_id', '=', siteId)
    .orderBy('observed_at', 'desc')
    .orderBy('variable')
    .execute();
}

async function clarity(query: string) {
  return t.app.inject({ method: 'GET', url: `/api/clarity?${query}` });
}

describe('fetching satellite clarity', () => {
  test('widens the Sentinel-2 window until it holds water, and takes turbidity from the same window', async () => {
    const s = await newSite();
    // Neither series shows anything below window 3. Z490 therefore takes three attempts, while
    // turbidity takes one, as it is asked directly at the window that worked.
    lakes.remoteSensing.setPoint(s.latitude, s.longitude, {
      Z490: { minWindow: 3, scenes: [{ date: dateDaysAgo(3), median: 4.8, count: 20 }] },
      tsm_dogliotti665: { minWindow: 3, scenes: [{ date: dateDaysAgo(3), median: 2.1 }] },
    });
    assert.equal(await refresher().refreshSite(s), 'fetched');
    assert.deepEqual(timeseriesCalls(), [
      'lucerne/sentinel2/Z490',
      'lucerne/sentinel2/Z490',
      'lucerne/sentinel2/Z490',
      'lucerne/sentinel2/tsm_dogliotti665',
    ]);
    const windows = lakes.calls.map((call) => call.path.includes('timeseries') && call);
    assert.equal(windows.length, 4);
    const rows = await stored(s.id);
    assert.deepEqual(
      rows.map((row) => [row.satellite, row.variable, row.median, row.window]),
      [
        ['sentinel2', 'Z490', 4.8, 3],
        ['sentinel2', 'tsm_dogliotti665', 2.1, 3],
      ],
    );
    assert.equal(rows[0]!.count, 20);
  });

  test('falls back to Sentinel-3 when Sentinel-2 sees nothing at any window', async () => {
    const s = await newSite();
    // No Sentinel-2 variable is set for this point, so its search runs through every window and
    // finds nothing.
    lakes.remoteSensing.setPoint(s.latitude, s.longitude, {
      Zsd_lee: { scenes: [{ date: dateDaysAgo(1), median: 3.9, count: 1 }] },
      tsm_binding754: { scenes: [{ date: dateDaysAgo(1), median: 2.7, count: 1 }] },
    });
    await refresher().refreshSite(s);
    // The first three calls are the Sentinel-2 attempts. Sentinel-3 then needs just one call per
    // variable.
    assert.deepEqual(timeseriesCalls().slice(3), [
      'lucerne/sentinel3/Zsd_lee',
      'lucerne/sentinel3/tsm_binding754',
    ]);
    const answer = (await clarity(`divesite=${s.id}`)).json();
    assert.equal(answer.secchi.satellite, 'sentinel3');
    assert.equal(answer.secchi.meters, 3.9);
    assert.deepEqual(answer.turbidity, {
      fnu: 2.7,
      satellite: 'sentinel3',
      observedAt: `${dateDaysAgo(1)}T10:21:19.000Z`,
    });
  });

  test('drops implausible Secchi depths and logs each one once', async () => {
    const s = await newSite();
    // The values lie on and just outside the plausible range: 0.2 and 40 are kept, so both limits
    // are inclusive, while 0.1 and 55 are dropped.
    lakes.remoteSensing.setPoint(s.latitude, s.longitude, {
      Z490: {
        scenes: [
          { date: dateDaysAgo(2), median: 55 },
          { date: dateDaysAgo(4), median: 0.1 },
          { date: dateDaysAgo(6), median: 0.2 },
          { date: dateDaysAgo(8), median: 40 },
        ],
      },
    });
    // The same refresher does both runs, so the second one shows that a scene already logged stays
    // quiet.
    const fetcher = refresher();
    await fetcher.refreshSite(s);
    assert.deepEqual(
      (await stored(s.id)).map((row) => row.median),
      [0.2, 40],
    );
    const dropped = () => infos.filter((line) => line.msg.includes('implausible'));
    assert.equal(dropped().length, 2);
    // The same scenes come again on the next day's fetch; they are not logged again.
    await t.db.deleteFrom('clarity_refreshes').where('divesite_id', '=', s.id).execute();
    await fetcher.refreshSite(s);
    assert.equal(dropped().length, 2);
  });

  test('a lake unknown to remote sensing is skipped for the day without retries', async () => {
    const otherLake = await insertLake(t.db, 'Walensee', 'walensee', 'walensee');
    const s = await newSite(otherLake);
    // Overrides the `lucerne` that `newSite` returns, so the request goes out for a lake the fake
    // does not know.
    const outcome = await refresher().refreshSite({ ...s, lakeCode: 'walensee' });
    assert.equal(outcome, 'skipped');
    assert.equal(timeseriesCalls().length, 1);
    // The day is recorded although nothing was fetched. That record is what spares this site
    // another request today.
    assert.equal(
      must(await new ClarityStore(t.db).refreshState(s.id), 'state').refreshed_on,
      today,
    );
  });

  test('a 429 or a timeout keeps the stored observations, and the next refresh fetches again', async () => {
    const s = await newSite();
    lakes.remoteSensing.setPoint(s.latitude, s.longitude, {
      Z490: { scenes: [{ date: dateDaysAgo(1), median: 6.1 }] },
      tsm_dogliotti665: { scenes: [{ date: dateDaysAgo(1), median: 1.4 }] },
    });
    const day = 86_400_000;
    const minutes = (n: number) => n * 60_000;
    const base = Date.now();
    // The first fetch is dated a day back, so the site is due again when the loop starts at
    // `base`. The second round moves on another day for the same reason.
    let clock = new Date(base - day);
    const at = () => clock;
    assert.equal(await refresher({ now: at }).refreshSite(s), 'fetched');
    let before = await stored(s.id);
    assert.equal(before.length, 2);

    // Each round offers a scene on a day not stored yet: today with 5.5 m, then two days ago with
    // 6.5 m. The first request is made to fail, by a 429 in round one and by running into the
    // timeout in round two.
    for (const [i, failure] of ([429, 'hang'] as const).entries()) {
      lakes.remoteSensing.setPoint(s.latitude, s.longitude, {
        Z490: { scenes: [{ date: dateDaysAgo(2 * i), median: 5.5 + i }] },
      });
      lakes.remoteSensing.failNext(1, failure);
      clock = new Date(base + i * day);
      // A new refresher is built for each step, so the pause checked below cannot come from
      // memory; another instance would see it as well.
      assert.equal(await refresher({ now: at }).refreshSite(s), 'failed', String(failure));
      assert.deepEqual(await stored(s.id), before, String(failure));
      // Not again at once (the next instance or visitor waits) ...
      clock = new Date(base + i * day + minutes(10));
      assert.equal(await refresher({ now: at }).refreshSite(s), 'skipped', String(failure));
      // ... but on the next refresh after the pause, which fetches the new scene.
      clock = new Date(base + i * day + minutes(21));
      assert.equal(await refresher({ now: at }).refreshSite(s), 'fetched', String(failure));
      const after = await stored(s.id);
      // One more row, not a replacement: the new series no longer contains the earlier scenes, yet
      // their rows stay.
      assert.equal(after.length, before.length + 1, String(failure));
      assert.ok(after.some((row) => row.median === 5.5 + i));
      before = after;
    }
  });

  test('after the fake’s burst it answers 429: the refresh pauses and keeps what it has', async () => {
    lakes.remoteSensing.setRateLimit({ perSecond: 3, burst: 10 });
    const sites = [];
    for (let i = 0; i < 12; i++) sites.push(await newSite());
    // One refresher serves all twelve sites, because the pause after the 429 has to hold for the
    // sites that follow as well.
    const fetcher = refresher();
    const outcomes = [];
    for (const s of sites) outcomes.push(await fetcher.refreshSite(s));
    // Two calls per site: five sites fit the burst, the sixth meets the 429, the rest wait.
    assert.deepEqual(outcomes.slice(0, 5), Array(5).fill('fetched'));
    assert.equal(outcomes[5], 'failed');
    assert.deepEqual(outcomes.slice(6), Array(6).fill('skipped'));
    // Ten successful calls and the one refused. The six skipped sites sent nothing.
    assert.equal(timeseriesCalls().length, 11);
  });
});

describe('the upstream ceiling of two requests a second', () => {
  // Compares each request with the one two places earlier, so any three in a row must span at
  // least a second. Times of 0, 500 and 1000 ms pass; 0, 400 and 900 ms fail with a span of 900.
  function assertCeiling(times: number[]) {
    const sorted = [...times].sort((a, b) => a - b);
    for (let i = 2; i < sorted.length; i++) {
      assert.ok(
        sorted[i]! - sorted[i - 2]! >= 1000,
        `three requests within ${sorted[i]! - sorted[i - 2]!} ms`,
      );
    }
  }

  // Lets the refreshers work for the given time, then stops them and waits for their runs to end,
  // so no late request reaches the fake during the next test.
  async function runFor(fetchers: ClarityRefresher[], ms: number) {
    const runs = fetchers.map((fetcher) => fetcher.refreshAll());
    await new Promise((resolve) => setTimeout(resolve, ms));
    for (const fetcher of fetchers) fetcher.stop();
    await Promise.all(runs);
  }

  test('holds for one instance refreshing 50 sites', async () => {
    const otherLake = await insertLake(t.db, 'Zürichsee', 'zuerichsee', 'lucerne');
    for (let i = 0; i < 50; i++) await newSite(otherLake);
    lakes.calls.length = 0;
    // Built by hand rather than with `refresher()`, because here the gate must keep its default
    // limits, which are what is being tested.
    const fetcher = new ClarityRefresher({
      store: new ClarityStore(t.db),
      gate: createRequestGate(null),
      lakeDataApiUrl: lakes.url,
      timeoutMs: 1000,
      log: { warn: () => {}, info: () => {} },
    });
    await runFor([fetcher], 3500);
    const times = lakes.calls.map((call) => call.at);
    // Guards against an empty success: with fewer than three requests the ceiling check would
    // compare nothing. At two a second, 3.5 seconds leave room for about eight.
    assert.ok(times.length >= 5, `only ${times.length} requests in 3.5 s`);
    assertCeiling(times);
  });

  test('holds in total for two instances sharing one Redis', { skip: redis.skip }, async () => {
    // Forgets which sites were refreshed earlier, so both instances find work to do.
    await t.db.deleteFrom('clarity_refreshes').execute();
    const server = await redis.start();
    const log = { info: () => {}, warn: () => {} } as never;
    const connections = await Promise.all([
      connectSharedCounters(server.url, log),
      connectSharedCounters(server.url, log),
    ]);
    try {
      lakes.calls.length = 0;
      // Each instance has its own store object, gate and Redis connection, as separate processes
      // would. Gates that counted only their own requests would let up to four a second through in
      // total.
      const fetchers = connections.map(
        (connection) =>
          new ClarityRefresher({
            store: new ClarityStore(t.db),
            gate: createRequestGate(connection),
            lakeDataApiUrl: lakes.url,
            timeoutMs: 1000,
            log: { warn: () => {}, info: () => {} },
          }),
      );
      await runFor(fetchers, 3500);
      const times = lakes.calls.map((call) => call.at);
      assert.ok(times.length >= 5, `only ${times.length} requests in 3.5 s`);
      assertCeiling(times);
    } finally {
      // The connections are closed before the server they talk to, and this happens even when an
      // assertion fails.
      await Promise.all(connections.map((connection) => connection?.quit()));
      await server.stop();
    }
  });
});

describe('the expected visibility from the divers’ reports', () => {
  test('golden cases: below five pairs none, else the median and quartiles of the ratios', () => {
    // Each case holds the ratios, the current Secchi depth and the result. In the fourth, the
    // sorted ratios are 0.375, 0.875, 1.875, 1.875 and 3, so the median 1.875 times 4 gives 7.5
    // and the lower quartile 0.875 times 4 gives 3.5. With six ratios the quartiles are 2.25 and
    // 4.75, which times 2 gives 4.5 and 9.5.
    const cases: [number[], number, ReturnType<typeof expectedVisibility>][] = [
      [[], 4, null],
      [[1, 1, 1, 1], 4, null],
      [[1, 1, 1, 1, 1], 4, { meters: 4, low: 4, high: 4, pairs: 5 }],
      [[3, 0.375, 1.875, 0.875, 1.875], 4, { meters: 7.5, low: 3.5, high: 7.5, pairs: 5 }],
      // Even count: the median lies between the middle two; quartiles interpolate.
      [[1, 2, 3, 4, 5, 6], 2, { meters: 7, low: 4.5, high: 9.5, pairs: 6 }],
    ];
    for (const [factors, secchi, expected] of cases) {
      assert.deepEqual(expectedVisibility(factors, secchi), expected, String(factors));
    }
  });

  test('pairs a report with the scene nearest in time within two days, by its category', () => {
    const scenes = [
      { observed_at: '2026-07-01T10:21:19.000Z', median: 5 },
      { observed_at: '2026-07-04T10:21:19.000Z', median: 2 },
    ];
    const reports = [
      { date: '2026-07-02', condition: 'gut' }, // 1st scene is nearer: 7.5 / 5
      { date: '2026-07-03', condition: 'ok' }, // 2nd scene is nearer: 3.5 / 2
      { date: '2026-07-07', condition: 'trueb' }, // three days after the last: no pair
      { date: '2026-06-29', condition: 'sehr-trueb' }, // two days before the first: 0.5 / 5
      { date: '2026-07-01', condition: 'unbekannt' }, // no category midpoint: left out
    ];
    // Each factor is the category's midpoint in metres divided by the scene's depth, in the order
    // of the reports. Two of the five reports give no factor and are left out, not returned as
    // null.
    assert.deepEqual(factorsOf(reports, scenes), [1.5, 1.75, 0.1]);
  });
});

describe('GET /api/clarity', () => {
  test('answers the stored newest scene, the month’s mean and the credit, in this order', async () => {
    const s = await newSite();
    // The scenes get 4.8, 5.8 and 6.8 m. The one 40 days old lies outside the 30 days fetched on
    // demand and must not affect the mean.
    const days = [3, 8, 40];
    lakes.remoteSensing.setPoint(s.latitude, s.longitude, {
      Z490: { scenes: days.map((d, i) => ({ date: dateDaysAgo(d), median: 4.8 + i, count: 9 })) },
      tsm_dogliotti665: { scenes: [{ date: dateDaysAgo(3), median: 2.1 }] },
    });
    const date = dateDaysAgo(3);
    const response = await clarity(`divesite=${s.id}&date=${date}`);
    assert.equal(response.statusCode, 200);
    const answer = response.json();
    assert.deepEqual(Object.keys(answer), [
      'divesiteId',
      'date',
      'secchi',
      'turbidity',
      'typicalMeters',
      'expected',
      'attribution',
    ]);
    assert.equal(answer.date, date);
    assert.deepEqual(answer.secchi, {
      meters: 4.8,
      satellite: 'sentinel2',
      observedAt: `${dateDaysAgo(3)}T10:21:19.000Z`,
      windowPixels: 9,
    });
    assert.equal(answer.turbidity.fnu, 2.1);
    assert.equal(answer.expected, null);
    assert.equal(answer.attribution, CLARITY_ATTRIBUTION);
    // The first request fetched on demand (30 days back); the next one comes from the store.
    const month = date.slice(5, 7);
    // How many scenes share the month depends on the day the test runs, so the expected mean is
    // computed here. If the scenes of 3 and 8 days ago fall in one month, it is (4.8 + 5.8) / 2 =
    // 5.3; if a month began between them, it is 4.8.
    const sameMonth = days.filter((d) => dateDaysAgo(d).slice(5, 7) === month && d <= 30);
    const values = sameMonth.map((d) => 4.8 + days.indexOf(d));
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    assert.equal(answer.typicalMeters, Math.round(mean * 100) / 100);
    const calls = lakes.calls.length;
    const again = await clarity(`divesite=${s.id}&date=${date}`);
    assert.equal(again.json().secchi.meters, 4.8);
    assert.equal(lakes.calls.length, calls);
  });

  test('takes only a scene within 10 days before the date', async () => {
    const s = await newSite();
    lakes.remoteSensing.setPoint(s.latitude, s.longitude, {
      Z490: { scenes: [{ date: dateDaysAgo(12), median: 7 }] },
    });
    await refresher().refreshSite(s);
    // The limit of 10 days is inclusive: on the tenth day the scene still counts, on the eleventh
    // it does not. The day before the scene gets nothing either, as a later scene is never used
    // for an earlier date.
    const cases = [
      [addDays(dateDaysAgo(12), 10), 7],
      [addDays(dateDaysAgo(12), 11), null],
      [addDays(dateDaysAgo(12), -1), null],
    ] as const;
    for (const [date, meters] of cases) {
      const answer = (await clarity(`divesite=${s.id}&date=${date}`)).json();
      assert.equal(answer.secchi?.meters ?? null, meters, date);
    }
  });

  test('expects the visibility from at least five pairs of reports and scenes', async () => {
    const s = await newSite();
    // Scenes of 4 m every other day; reports two days after some of them.
    const scenes = [2, 6, 10, 14, 18, 22].map((d) => ({ date: dateDaysAgo(d), median: 4 }));
    lakes.remoteSensing.setPoint(s.latitude, s.longitude, { Z490: { scenes } });
    await refresher().refreshSite(s);
    // Each report lies two days from the scene before it and two from the one after. All scenes
    // show 4 m, so it makes no difference which is paired. The second report lists the deeper
    // layer first, so the shallowest must be found by depth and not by position.
    const reports: [number, Record<string, string>][] = [
      [4, { '0-5m': 'gut', '5-10m': 'sehr-trueb' }], // shallowest: gut 7.5 → 1.875
      [8, { '10-15m': 'ok', '5-10m': 'gut' }], // 5-10m gut → 1.875
      [12, { '0-5m': 'ok' }], // 0.875
      [16, { '0-5m': 'glasklar' }], // 3
    ];
    for (const [d, readings] of reports) await insertReport(t.db, s.id, dateDaysAgo(d), readings);
    // Four pairs are one short of the minimum. The fifth report changes the next answer without
    // another refresh, so the expectation is worked out from the reports as they stand at each
    // request.
    assert.equal((await clarity(`divesite=${s.id}`)).json().expected, null);
    await insertReport(t.db, s.id, dateDaysAgo(20), { '0-5m': 'trueb' }); // 0.375
    // Ratios sorted: 0.375 0.875 1.875 1.875 3 → median 1.875, quartiles 0.875 and 1.875.
    assert.deepEqual((await clarity(`divesite=${s.id}`)).json().expected, {
      meters: 7.5,
      low: 3.5,
      high: 7.5,
      pairs: 5,
    });
  });

  test('refuses bad ids and dates with a German message, unknown sites with 404', async () => {
    const s = await newSite();
    const proposed = await insertSite(t.db, lakeId, 'Vorschlag', 'vorschlag-clarity', {
      status: 'pending',
    });
    // The accepted range ends today and starts exactly 365 days back; one day beyond either end is
    // refused. A pending site gets the same 404 as one that does not exist.
    const cases = [
      ['divesite=abc', 400],
      ['divesite=0', 400],
      [`divesite=${s.id}&date=2026-02-30`, 400],
      [`divesite=${s.id}&date=${addDays(today, 1)}`, 400],
      [`divesite=${s.id}&date=${addDays(today, -366)}`, 400],
      [`divesite=${s.id}&date=${addDays(today, -365)}`, 200],
      ['divesite=999999', 404],
      [`divesite=${proposed}`, 404],
      ['date=2026-01-01', 400],
    ] as const;
    for (const [query, status] of cases) {
      const response = await clarity(query);
      assert.equal(response.statusCode, status, query);
      if (status !== 200) assert.match(response.json().message, /[a-zäöü]/, query);
    }
  });

  test('is described in the API document', async () => {
    const document = (await t.app.inject({ url: '/api/openapi.json' })).json();
    // Paths in the document leave out the `/api` prefix under which the routes are served.
    const answer = document.paths['/clarity'].get.responses['200'].content['application/json'];
    assert.deepEqual(answer.schema.required.slice(0, 3), ['divesiteId', 'date', 'secchi']);
    for (const path of [
      '/export/clarity.csv',
      '/export/clarity.json',
      '/export/divesites.geojson',
      '/export/divesites.gpx',
    ]) {
      assert.ok(document.paths[path]?.get, path);
    }
  });
});
