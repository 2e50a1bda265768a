/*
 * Posts visibility reports to a test app that verifies tokens against a fake reCAPTCHA server,
 * then checks both the answer and the rows left in the database. One app, one lake, one regular
 * site and one pending site serve all the tests. Nothing is cleared in between, so the tests that
 * expect no change compare row counts before and after instead of fixed totals. The last two tests
 * go past the route and call the Zurich day function and the repository directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { insertLake, insertSite } from '../helpers/fixtures.js';
import { startFakeRecaptcha, type FakeRecaptcha } from '../fakes/recaptcha.js';
import { todayInZurich } from '../../src/calendar/zurich-days.js';
import { ReportRepository } from '../../src/repositories/reports.js';

describe('visibility reports', () => {
  let t: TestApp;
  let recaptcha: FakeRecaptcha;
  let site: number;
  let pending: number;

  before(async () => {
    // The app's environment takes the fake's secret and URL, so the fake has to be running before
    // the app is built.
    recaptcha = await startFakeRecaptcha();
    t = await buildTestApp({
      env: { RECAPTCHA_SECRET: recaptcha.secret, RECAPTCHA_VERIFY_URL: recaptcha.url },
    });
    const lake = await insertLake(t.db, 'Thunersee', 'thunersee');
    site = await insertSite(t.db, lake, 'Spiez', 'spiez');
    pending = await insertSite(t.db, lake, 'Neu', 'neu', { status: 'pending' });
  });
  after(async () => {
    await t.close();
    await recaptcha.close();
  });

  // Counts both tables, because a refused report could leave a report without readings or readings
  // without a report.
  async function counts() {
    const reports = await t.db.selectFrom('visibility_reports').select('id').execute();
    const readings = await t.db.selectFrom('visibility_readings').select('id').execute();
    return { reports: reports.length, readings: readings.length };
  }

  // Spreads `body` over a valid default payload, so a case names only the field it changes. The
  // default token is issued anew on each call, and it is set after the spread, so `body` cannot
  // replace it.
  function submit(
    body: Record<string, unknown>,
    token = recaptcha.issue('submit_visibility_report'),
  ) {
    return t.app.inject({
      method: 'POST',
      url: '/api/divesites/visibility-reports',
      payload: {
        divesiteId: site,
        reportDate: '2025-07-01',
        visibilities: [{ depth_layer: '0-5m', condition: 'gut' }],
        ...body,
        recaptchaToken: token,
      },
    });
  }

  test('stores one report with one reading per layer', async () => {
    const today = todayInZurich();
    // The layers go in deepest first and are expected back shallowest first. Reading by id shows
    // the order of insertion, so this also pins the sorting by depth.
    const response = await submit({
      reportDate: today,
      visibilities: [
        { depth_layer: '>40m', condition: 'glasklar' },
        { depth_layer: '0-5m', condition: 'trueb' },
        { depth_layer: '20-30m', condition: 'sehr-trueb' },
      ],
    });
    assert.equal(response.statusCode, 201, response.body);
    const readings = await t.db
      .selectFrom('visibility_readings')
      .select(['depth_layer', 'condition', 'report_date'])
      .where('report_id', '=', response.json().id)
      .orderBy('id')
      .execute();
    assert.deepEqual(readings, [
      { depth_layer: '0-5m', condition: 'trueb', report_date: today },
      { depth_layer: '20-30m', condition: 'sehr-trueb', report_date: today },
      { depth_layer: '>40m', condition: 'glasklar', report_date: today },
    ]);
  });

  describe('refuses bad reports and stores nothing', () => {
    // 36 hours are needed, not 24: at 22:30 UTC in summer Zurich is already on the next day, and
    // 24 hours later the UTC date would equal Zurich's today.
    const tomorrow = new Date(Date.now() + 36 * 60 * 60 * 1000).toISOString().slice(0, 10);
    // The bodies are functions because `site` and `pending` get their values in the `before` hook,
    // which runs after this table is built.
    const cases: [string, () => Record<string, unknown>, number][] = [
      ['date after today in Zurich', () => ({ reportDate: tomorrow }), 400],
      ['30 February', () => ({ reportDate: '2025-02-30' }), 400],
      ['1 January 1900', () => ({ reportDate: '1900-01-01' }), 400],
      ['the last day before 2000', () => ({ reportDate: '1999-12-31' }), 400],
      ['date with time', () => ({ reportDate: '2025-07-01T10:00' }), 400],
      ['no readings', () => ({ visibilities: [] }), 400],
      ['unknown layer', () => ({ visibilities: [{ depth_layer: '0-6m', condition: 'gut' }] }), 400],
      [
        'unknown category',
        () => ({ visibilities: [{ depth_layer: '0-5m', condition: 'mittel' }] }),
        400,
      ],
      [
        'layer twice',
        () => ({
          visibilities: [
            { depth_layer: '0-5m', condition: 'gut' },
            { depth_layer: '0-5m', condition: 'ok' },
          ],
        }),
        400,
      ],
      ['site id as text', () => ({ divesiteId: String(site) }), 400],
      ['unknown site', () => ({ divesiteId: 999999 }), 404],
      ['pending site', () => ({ divesiteId: pending }), 404],
    ];
    for (const [label, body, status] of cases) {
      test(`${label} → ${status}`, async () => {
        const before = await counts();
        const response = await submit(body());
        assert.equal(response.statusCode, status, response.body);
        assert.equal(typeof response.json().message, 'string');
        assert.deepEqual(await counts(), before);
      });
    }
  });

  test('dates from 1 January 2000 are accepted, earlier ones refused with their reason', async () => {
    const early = await submit({ reportDate: '1999-12-31' });
    assert.deepEqual(early.json(), { message: 'Das Datum muss nach dem 1.1.2000 liegen.' });
    assert.equal((await submit({ reportDate: '2000-01-01' })).statusCode, 201);
  });

  test('"today" is the calendar day in Zurich, not in UTC', () => {
    // Each pair sits on either side of a Zurich midnight: 21:59:59Z in June is 23:59:59 local
    // time, and 22:30Z in December is 23:30, so both still belong to the old day.
    const cases: [string, string][] = [
      ['2025-06-30T21:59:59Z', '2025-06-30'],
      ['2025-06-30T22:00:00Z', '2025-07-01'], // midnight of summer time (UTC+2)
      ['2025-12-31T22:30:00Z', '2025-12-31'],
      ['2025-12-31T23:00:00Z', '2026-01-01'], // midnight of winter time (UTC+1)
    ];
    for (const [instant, day] of cases)
      assert.equal(todayInZurich(new Date(instant)), day, instant);
  });

  test('a reading that fails inside the transaction leaves no report behind', async () => {
    const before = await counts();
    const repository = new ReportRepository(t.db);
    // The route answers a repeated layer with 400, so only a direct call gets this far. Unchanged
    // counts show that neither the report nor its first reading stayed.
    await assert.rejects(
      repository.create(site, '2025-07-02', [
        { depth_layer: '0-5m', condition: 'gut' },
        { depth_layer: '0-5m', condition: 'ok' },
      ]),
    );
    assert.deepEqual(await counts(), before);
  });
});
