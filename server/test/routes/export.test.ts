/*
 * Checks the CSV and JSON exports of visibility reports: exact output, filters, refused queries,
 * the guarding of formula-like names and the rate limit. There are three suites, each with an app
 * of its own, so neither the fixture rows nor the request counts of one reach another. The first
 * suite fills its report ids in `before`, and the tests compare the exported rows with those ids.
 * Its fixtures mix fixed dates with dates counted back from today, the latter for the default
 * period.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { insertLake, insertReport, insertSite } from '../helpers/fixtures.js';
import { todayInZurich } from '../../src/calendar/zurich-days.js';

const HEADER = 'report_id,date,lake,divesite,depth_layer,category,score';

/**
 * Counts in UTC, where a day is always 86,400,000 ms, so a change to or from summer time cannot
 * shift the result. For example, one day before `2025-03-01` is `2025-02-28`.
 */
function daysBefore(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}

describe('report export', () => {
  let t: TestApp;
  // Filled in by `before`.
  const ids = { tricky: 0, plain: 0, older: 0, orphan: 0, today: 0, yearAgo: 0 };
  // Read once, so the reports for today and for a year ago are counted from the same day.
  const today = todayInZurich();

  before(async () => {
    t = await buildTestApp({ env: { DATA_LICENSE: 'ODbL 1.0' } });
    const zurich = await insertLake(t.db, 'Zürichsee', 'zuerichsee');
    const thun = await insertLake(t.db, 'Thunersee, "Oberland"', 'thunersee');
    const gone = await insertLake(t.db, 'Alter See', 'alter-see');
    // The comma, the quotes and the line break in this name each force CSV quoting.
    const tricky = await insertSite(t.db, zurich, 'Mythenquai, "Rote Fabrik"\nSüd', 'mythenquai');
    const plain = await insertSite(t.db, thun, 'Spiez', 'spiez');
    const orphan = await insertSite(t.db, gone, 'Ohne See', 'ohne-see');
    const hidden = await insertSite(t.db, zurich, 'Abgelehnt', 'abgelehnt', { status: 'rejected' });
    // The layers are given out of depth order, so the export has to sort them itself.
    ids.tricky = await insertReport(t.db, tricky, '2025-07-02', {
      '>40m': 'sehr-trueb',
      '0-5m': 'glasklar',
      '10-15m': 'ok',
    });
    ids.plain = await insertReport(t.db, plain, '2025-07-01', { '5-10m': 'gut' });
    ids.older = await insertReport(t.db, plain, '2024-07-01', { '0-5m': 'trueb' });
    ids.orphan = await insertReport(t.db, orphan, '2025-06-30', { '0-5m': 'ok' });
    // This report lies inside the periods tested below but belongs to a rejected site. Its id is
    // not kept because it must never appear in a result.
    await insertReport(t.db, hidden, '2025-07-01', { '0-5m': 'gut' });
    ids.today = await insertReport(t.db, plain, today, { '0-5m': 'gut' });
    // The default period has 366 days including today, so it starts 365 days back. This report
    // falls on its first day, and the next one, at 366 days back, is just outside.
    ids.yearAgo = await insertReport(t.db, plain, daysBefore(today, 365), { '0-5m': 'ok' });
    await insertReport(t.db, plain, daysBefore(today, 366), { '0-5m': 'ok' });
    // Leaves a site that has a report but no lake. The export must still list it, with an empty
    // lake field.
    await t.db.deleteFrom('lakes').where('id', '=', gone).execute();
    await t.db.updateTable('divesites').set({ lake_id: null }).where('id', '=', orphan).execute();
  });
  after(() => t.close());

  const get = (url: string) => t.app.inject({ method: 'GET', url: `/api/export/${url}` });

  test('CSV: header line, CRLF, quoted names, newest report first and layers top down', async () => {
    const response = await get('reports.csv?from=2025-06-30&to=2025-07-02');
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.headers['content-type'], 'text/csv; charset=utf-8; header=present');
    assert.equal(
      response.headers['content-disposition'],
      'attachment; filename="mirovis-reports-2025-06-30-2025-07-02.csv"',
    );
    assert.equal(response.headers['data-license'], 'ODbL 1.0');
    // The field is wrapped in double quotes and inner quotes are doubled. The plain `\n` stays
    // inside the field, while records end in `\r\n`.
    const site = '"Mythenquai, ""Rote Fabrik""\nSüd"';
    // The empty last element makes the file end in a line break. The orphan's row has two commas
    // in a row where the lake would be. The rejected site's report of 1 July is absent.
    assert.equal(
      response.body,
      [
        HEADER,
        `${ids.tricky},2025-07-02,Zürichsee,${site},0-5m,glasklar,5`,
        `${ids.tricky},2025-07-02,Zürichsee,${site},10-15m,ok,3`,
        `${ids.tricky},2025-07-02,Zürichsee,${site},>40m,sehr-trueb,1`,
        `${ids.plain},2025-07-01,"Thunersee, ""Oberland""",Spiez,5-10m,gut,4`,
        `${ids.orphan},2025-06-30,,Ohne See,0-5m,ok,3`,
        '',
      ].join('\r\n'),
    );
  });

  test('JSON: the licence and one record per reading, with nothing about the reporter', async () => {
    const response = await get('reports.json?from=2025-07-01&to=2025-07-01');
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
    assert.match(String(response.headers['content-disposition']), /filename=".+\.json"/);
    // The comparison is exact, so an extra field in a record would fail it, as would a second
    // reading from the rejected site's report of the same day.
    assert.deepEqual(response.json(), {
      license: 'ODbL 1.0',
      readings: [
        {
          report_id: ids.plain,
          date: '2025-07-01',
          lake: 'Thunersee, "Oberland"',
          divesite: 'Spiez',
          depth_layer: '5-10m',
          category: 'gut',
          score: 4,
        },
      ],
    });
  });

  describe('filters', () => {
    // The expected ids are functions because this table is built before `before` has run; plain
    // arrays would hold the initial zeros. With only a start of 2024-07-01, the 366th day is
    // 2025-07-01, so the report of 2025-07-02 is left out. Lake and site filters must both match,
    // and no match is an empty 200, not an error.
    const cases: [string, string, () => number[]][] = [
      ['a lake', 'lake=thunersee&from=2024-07-01&to=2025-07-01', () => [ids.plain, ids.older]],
      ['a dive site', 'divesite=mythenquai&from=2025-01-01&to=2025-12-31', () => [ids.tricky]],
      ['both ends of a period', 'from=2025-07-01&to=2025-07-01', () => [ids.plain]],
      ['a site of another lake', 'lake=zuerichsee&divesite=spiez&from=2025-01-01', () => []],
      ['the default: the last 366 days', '', () => [ids.today, ids.yearAgo]],
      ['only a start: 366 days on', 'from=2024-07-01', () => [ids.plain, ids.orphan, ids.older]],
    ];
    for (const [label, query, expected] of cases) {
      test(label, async () => {
        const response = await get(`reports.json?${query}`);
        assert.equal(response.statusCode, 200, response.body);
        const readings = response.json<{ readings: { report_id: number }[] }>().readings;
        // The export has one record per reading, so a report with three layers repeats its id. The
        // set removes repeats but keeps the order of first appearance, so the newest-first order
        // is checked too.
        assert.deepEqual([...new Set(readings.map((row) => row.report_id))], expected());
      });
    }
  });

  describe('refuses bad requests with a German message', () => {
    // Both ends of a period count: 2024 has 366 days, so 2024-01-01 to 2025-01-01 makes 367.
    // `2025-02-30` has the right shape but is no calendar day. From 9999-01-01 the default end
    // would be the 366th day, which is past 9999-12-31.
    const cases: [string, string, number, RegExp][] = [
      ['367 days', 'from=2024-01-01&to=2025-01-01', 400, /höchstens 366 Tage/],
      ['a start after the end', 'from=2025-07-02&to=2025-07-01', 400, /Startdatum/],
      ['a day that does not exist', 'from=2025-02-30', 400, /Datum ist ungültig/],
      ['a start whose default end passes year 9999', 'from=9999-01-01', 400, /31\.12\.9999/],
      ['a malformed date', 'to=1.7.2025', 400, /ungültige Daten/],
      ['an unknown filter', 'site=spiez', 400, /ungültige Daten/],
      ['an unknown lake', 'lake=bodensee', 404, /See wurde nicht gefunden/],
      ['a rejected dive site', 'divesite=abgelehnt', 404, /Tauchplatz wurde nicht gefunden/],
    ];
    for (const [label, query, status, message] of cases) {
      test(label, async () => {
        // A refusal is JSON in both formats, so a bad CSV request can be parsed the same way.
        for (const format of ['csv', 'json']) {
          const response = await get(`reports.${format}?${query}`);
          assert.equal(response.statusCode, status, response.body);
          assert.match(response.json().message, message);
        }
      });
    }

    test('366 days, a leap year, and the last year there is are allowed', async () => {
      // The second query starts on the day refused above. It passes because its explicit end stays
      // within the year.
      for (const query of ['from=2024-01-01&to=2024-12-31', 'from=9999-01-01&to=9999-12-31']) {
        const response = await get(`reports.csv?${query}`);
        assert.equal(response.statusCode, 200, response.body);
      }
    });
  });
});

describe('report export of names a spreadsheet would run', () => {
  let t: TestApp;
  // Name as stored → its CSV field: a leading ' keeps a would-be formula text.
  const cases: [string, string][] = [
    ['=HYPERLINK("http://x.example","klick")', `"'=HYPERLINK(""http://x.example"",""klick"")"`],
    ['+SUM(1;2)', "'+SUM(1;2)"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rWagenrücklauf', `"'\rWagenrücklauf"`],
    ['Nord=Süd-2', 'Nord=Süd-2'],
  ];

  before(async () => {
    t = await buildTestApp();
    const lake = await insertLake(t.db, '=1+1', 'formel-see');
    // Each case gets its own day, from 2025-07-10 on, so the newest-first export returns the cases
    // in reverse.
    for (const [index, [name]] of cases.entries()) {
      const site = await insertSite(t.db, lake, name, `platz-${index}`);
      await insertReport(t.db, site, `2025-07-${String(10 + index)}`, { '0-5m': 'gut' });
    }
  });
  after(() => t.close());

  test('CSV cells starting with = + - @, tab or carriage return get a leading quote', async () => {
    const response = await t.app.inject({
      url: '/api/export/reports.csv?from=2025-07-01&to=2025-07-31',
    });
    // `slice(1, -1)` drops the header and the empty string after the last line break. Splitting on
    // `\r\n` keeps the lone `\r` inside a name. Of each line, `slice(2, -3)` keeps what lies
    // between the first two and the last three columns, which is the lake and the site.
    const fields = response.body
      .split('\r\n')
      .slice(1, -1)
      .map((line) => line.split(',').slice(2, -3));
    // The HYPERLINK name contains a comma, so the plain split cuts it in two. The expected field
    // is split in the same way, so both sides have three parts for that row.
    const expected = cases.map(([, field]) => ["'=1+1", ...field.split(',')]).reverse();
    assert.deepEqual(fields, expected);
  });

  test('the JSON export keeps the names exactly', async () => {
    const response = await t.app.inject({
      url: '/api/export/reports.json?from=2025-07-01&to=2025-07-31',
    });
    const readings = response.json<{ readings: { lake: string; divesite: string }[] }>().readings;
    // The leading quote belongs to the CSV form only; here even the lake `=1+1` comes back as
    // stored.
    assert.deepEqual(
      readings.map((row) => [row.lake, row.divesite]),
      cases.map(([name]) => ['=1+1', name]).reverse(),
    );
  });
});

describe('report export rate limit', () => {
  let t: TestApp;
  before(async () => {
    // Two exports per minute, low enough for the third request below to be refused.
    t = await buildTestApp({ exportLimit: { max: 2, timeWindow: 60_000 } });
  });
  after(() => t.close());

  test('answers 429 in German once an address has used up its exports', async () => {
    const statuses: number[] = [];
    let last = '';
    for (let round = 0; round < 3; round++) {
      const response = await t.app.inject({ url: '/api/export/reports.csv' });
      statuses.push(response.statusCode);
      last = response.body;
    }
    assert.deepEqual(statuses, [200, 200, 429]);
    // The refusal is JSON although the route serves CSV, so the body can be parsed.
    assert.deepEqual(JSON.parse(last), {
      message: 'Zu viele Anfragen. Bitte versuche es später erneut.',
    });
    // Requests are counted per client address, so another one still gets its export while the
    // first is blocked.
    const other = await t.app.inject({ url: '/api/export/reports.csv', remoteAddress: '10.0.0.9' });
    assert.equal(other.statusCode, 200);
  });
});
