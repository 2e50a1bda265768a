/*
 * Checks the operators' view of visibility reports: listing, paging, filtering and deleting them,
 * one by one or by sender. Reports that need a sender go through the public route with a chosen
 * remote address, others are inserted straight into the database. The tests of the first suite
 * share one database and build on each other, so their order matters: later ones find the reports
 * of earlier ones and reuse an id kept from the first. The second suite runs two apps on one
 * PostgreSQL database and checks that a deletion in one reaches the caches of the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/connection.js';
import type { Database } from '../../src/db/schema.js';
import { adminHeaders, insertLake, insertReport, insertSite } from '../helpers/fixtures.js';
import { buildTestApp, DIALECT, silentConditions, type TestApp } from '../helpers/test-app.js';
import { startFakeRecaptcha, type FakeRecaptcha } from '../fakes/recaptcha.js';

interface Listed {
  id: number;
  divesite_id: number;
  lake_id: number | null;
  report_date: string;
  created_at: string;
  /**
   * The hash that stands for the sender's address, or null for a report without one.
   */
  sender: string | null;
  visibilities: { depth_layer: string; condition: string }[];
}
interface Page {
  /**
   * Counts the reports that match the filter, not those on this page, so it stays the same while
   * paging. `nextCursor` is null on the last page.
   */
  total: number;
  nextCursor: string | null;
  reports: Listed[];
}

const SPAMMER = '203.0.113.7';
const DIVER = '198.51.100.20';

describe('report moderation', () => {
  let t: TestApp;
  let recaptcha: FakeRecaptcha;
  let auth: { authorization: string };
  let thun: number;
  let spiez: number;
  let oberhofen: number;
  let zurich: number;
  let mythenquai: number;
  let spammerReport: number;

  before(async () => {
    recaptcha = await startFakeRecaptcha();
    t = await buildTestApp({
      env: { RECAPTCHA_SECRET: recaptcha.secret, RECAPTCHA_VERIFY_URL: recaptcha.url },
    });
    auth = await adminHeaders(t.app, t.db);
    thun = await insertLake(t.db, 'Thunersee', 'thunersee');
    zurich = await insertLake(t.db, 'Zürichsee', 'zuerichsee');
    spiez = await insertSite(t.db, thun, 'Spiez', 'spiez');
    oberhofen = await insertSite(t.db, thun, 'Oberhofen', 'oberhofen');
    mythenquai = await insertSite(t.db, zurich, 'Mythenquai', 'mythenquai');
  });
  after(async () => {
    await t.close();
    await recaptcha.close();
  });

  // Sends a report as a visitor would and returns its id. The address becomes the sender, and the
  // two readings go in with the deeper layer first, so that the list has to sort them. Each call
  // needs a token of its own, issued for this action.
  async function report(site: number, address: string, reportDate = '2025-07-01') {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/divesites/visibility-reports',
      remoteAddress: address,
      payload: {
        divesiteId: site,
        reportDate,
        visibilities: [
          { depth_layer: '5-10m', condition: 'glasklar' },
          { depth_layer: '0-5m', condition: 'glasklar' },
        ],
        recaptchaToken: recaptcha.issue('submit_visibility_report'),
      },
    });
    assert.equal(response.statusCode, 201, response.body);
    return response.json<{ id: number }>().id;
  }

  async function list(query = '', headers = auth) {
    return t.app.inject({ url: `/api/admin/reports${query}`, headers });
  }

  test('lists newest first with readings in layer order and a hash, never the address', async () => {
    const first = await report(spiez, SPAMMER);
    // Kept for the address filter test, which finds the sender's hash through this report.
    spammerReport = first;
    const second = await report(mythenquai, DIVER);
    const third = await report(oberhofen, SPAMMER);
    const response = await list();
    assert.equal(response.statusCode, 200, response.body);
    // Searches the whole body, so an address in a field that `Listed` does not name would be
    // noticed as well.
    assert.ok(!response.body.includes(SPAMMER) && !response.body.includes(DIVER), 'address');
    const page = response.json<Page>();
    assert.deepEqual(
      page.reports.slice(0, 3).map((entry) => entry.id),
      [third, second, first],
    );
    const [a, b, c] = page.reports;
    // Sixteen hex digits, the form the address filter and the deletion by sender are given below.
    assert.match(a!.sender!, /^[0-9a-f]{16}$/);
    assert.equal(a!.sender, c!.sender, 'one address, one hash');
    assert.notEqual(a!.sender, b!.sender);
    assert.deepEqual(a!.visibilities, [
      { depth_layer: '0-5m', condition: 'glasklar' },
      { depth_layer: '5-10m', condition: 'glasklar' },
    ]);
    assert.deepEqual(
      await t.db.selectFrom('audit_log').select('id').where('action', 'like', 'report.%').execute(),
      [],
      'reading the list is not an action',
    );
  });

  test('IPv6 senders count per /64 block', async () => {
    // The first two share the groups 2001:db8:1:2 and differ after them. The second is written
    // with leading zeros, so comparing the text would not be enough. The third differs in the
    // fourth group, 3 instead of 2, and so lies in another block.
    const one = await report(spiez, '2001:db8:1:2:aaaa::1');
    const two = await report(spiez, '2001:0db8:0001:0002:bbbb:0:0:9');
    const other = await report(spiez, '2001:db8:1:3::1');
    const { reports } = (await list('?limit=200')).json<Page>();
    const sender = (id: number) => reports.find((entry) => entry.id === id)!.sender;
    assert.equal(sender(one), sender(two));
    assert.notEqual(sender(one), sender(other));
  });

  test('pages of `limit` reach every report once, in order', async () => {
    // Five reports with the same time of receipt, so pages of two have to break between equal
    // times. A cursor that held the time alone would skip or repeat some of them.
    for (let day = 1; day <= 5; day += 1)
      await insertReport(
        t.db,
        oberhofen,
        `2024-06-0${day}`,
        { '0-5m': 'ok' },
        '2024-06-10T08:00:00.000Z',
      );
    // One page large enough for everything gives the order and the total that the small pages are
    // held against.
    const all = (await list('?limit=200')).json<Page>();
    const seen: number[] = [];
    let cursor: string | null = null;
    do {
      const response = await list(`?limit=2${cursor ? `&cursor=${cursor}` : ''}`);
      const page = response.json<Page>();
      assert.equal(page.total, all.total);
      assert.ok(page.reports.length <= 2, 'page too long');
      seen.push(...page.reports.map((entry) => entry.id));
      // The cursor is handed back as it came; the loop ends when a page brings none.
      cursor = page.nextCursor;
    } while (cursor);
    assert.deepEqual(
      seen,
      all.reports.map((entry) => entry.id),
    );
    assert.equal(seen.length, all.total);
  });

  describe('filters', () => {
    // The queries are functions because this table is built before `before` has run, when the ids
    // are still undefined. The last column states the same filter in code, and applying it to the
    // full list gives the expected ids in their order.
    const cases: [string, () => string, (entry: Listed) => boolean][] = [
      ['lake', () => `lake=${thun}`, (entry) => entry.lake_id === thun],
      ['dive site', () => `divesite=${mythenquai}`, (entry) => entry.divesite_id === mythenquai],
      [
        'received from a day on',
        () => 'from=2024-06-11',
        (entry) => entry.created_at >= '2024-06-11',
      ],
      ['received up to a day', () => 'to=2024-06-10', (entry) => entry.created_at < '2024-06-11'],
    ];
    for (const [label, query, expected] of cases) {
      test(label, async () => {
        const all = (await list('?limit=200')).json<Page>().reports;
        // Times are compared as text, which works because ISO dates sort that way:
        // `2024-06-10T08:00:00.000Z` is below `2024-06-11`, so the last day of a period counts in
        // full.
        const page = (await list(`?limit=200&${query()}`)).json<Page>();
        assert.deepEqual(
          page.reports.map((entry) => entry.id),
          all.filter(expected).map((entry) => entry.id),
        );
        assert.equal(page.total, page.reports.length);
        // Two empty lists would be equal too and prove nothing.
        assert.ok(page.reports.length > 0, 'the filter must select some');
      });
    }

    test('address: one sender only', async () => {
      const all = (await list('?limit=200')).json<Page>().reports;
      const sender = all.find((entry) => entry.id === spammerReport)!.sender!;
      const page = (await list(`?address=${sender}`)).json<Page>();
      // The two come from the first test, at Spiez and Oberhofen. The tests in between sent
      // reports from other addresses or inserted them directly.
      assert.equal(page.reports.length, 2);
      assert.ok(
        page.reports.every((entry) => entry.sender === sender),
        'reports of other senders',
      );
    });

    // These must be turned away as bad requests, not ignored: an unknown or malformed filter that
    // was dropped would return more reports than asked for. 30 February has the right form but is
    // no day of the calendar.
    const refused: [string, string, number][] = [
      ['a cursor that is not ours', '?cursor=bm9wZQ', 400],
      ['limit above 200', '?limit=201', 400],
      ['limit 0', '?limit=0', 400],
      ['30 February', '?from=2025-02-30', 400],
      ['a reversed period', '?from=2025-02-02&to=2025-02-01', 400],
      ['an address instead of its hash', `?address=${SPAMMER}`, 400],
      ['an unknown filter', '?ip=1', 400],
    ];
    for (const [label, query, status] of refused) {
      test(`${label} → ${status}`, async () => {
        const response = await list(query);
        assert.equal(response.statusCode, status, response.body);
        assert.equal(typeof response.json().message, 'string');
      });
    }
  });

  test('only operators see and delete reports', async () => {
    // A real report, so that a deletion that got through would have something to remove. The hash
    // in the third call has the right form, which leaves the missing login as the reason for the
    // 401.
    const id = await report(spiez, DIVER);
    const calls = [
      { method: 'GET' as const, url: '/api/admin/reports' },
      { method: 'DELETE' as const, url: `/api/admin/reports/${id}` },
      { method: 'DELETE' as const, url: '/api/admin/reports/senders/0123456789abcdef' },
    ];
    for (const call of calls) {
      const response = await t.app.inject(call);
      assert.equal(response.statusCode, 401, call.url);
    }
    const listed = (await list()).json<Page>().reports;
    assert.ok(
      listed.some((entry) => entry.id === id),
      'the report stays',
    );
  });

  test('deleting a report removes its readings, and the overview shows the one before', async () => {
    // A site of its own, so the two reports below are its only ones and the older must come
    // forward when the newer goes.
    const site = await insertSite(t.db, zurich, 'Wollishofen', 'wollishofen');
    await report(site, DIVER, '2025-06-01');
    // Gives the day of the reading shown for the top layer, or undefined if the site has none
    // there.
    const overview = async () =>
      (await t.app.inject(`/api/lakes/overview/${zurich}`))
        .json<{ divesiteName: string; visibilities: Record<string, { reported: string }> }[]>()
        .find((row) => row.divesiteName === 'Wollishofen')!.visibilities['0-5m']?.reported;
    const newest = await report(site, SPAMMER, '2025-07-02');
    assert.equal(await overview(), '2025-07-02'); // now cached

    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/api/admin/reports/${newest}`,
      headers: auth,
    });
    assert.equal(deleted.statusCode, 204, deleted.body);
    // The same request was answered with the newer report a moment ago, so this also shows that
    // the deletion cleared the cached overview.
    assert.equal(await overview(), '2025-06-01');
    const readings = await t.db
      .selectFrom('visibility_readings')
      .select('id')
      .where('report_id', '=', newest)
      .execute();
    assert.deepEqual(readings, []);
    // The id is gone by now, so repeating the deletion gives 404 and not a second 204.
    const again = await t.app.inject({
      method: 'DELETE',
      url: `/api/admin/reports/${newest}`,
      headers: auth,
    });
    assert.equal(again.statusCode, 404);
    assert.deepEqual(again.json(), { message: 'Die Meldung wurde nicht gefunden.' });
  });

  test("deleting all of one sender's reports leaves the others", async () => {
    const before = (await list('?limit=200')).json<Page>().reports;
    // Takes a report at Oberhofen that has a sender and skips those inserted without one, for
    // which there would be no hash to delete by.
    const sender = before.find((entry) => entry.divesite_id === oberhofen && entry.sender)!.sender!;
    const theirs = before.filter((entry) => entry.sender === sender).map((entry) => entry.id);
    const response = await t.app.inject({
      method: 'DELETE',
      url: `/api/admin/reports/senders/${sender}`,
      headers: auth,
    });
    assert.equal(response.statusCode, 200, response.body);
    // `theirs` covers this sender's reports at other sites too, so the number shows that the
    // deletion goes by sender and not by site.
    assert.deepEqual(response.json(), { deleted: theirs.length });
    const after = (await list('?limit=200')).json<Page>().reports.map((entry) => entry.id);
    assert.deepEqual(
      after,
      before.map((entry) => entry.id).filter((id) => !theirs.includes(id)),
    );
    // Nothing of this sender is left, which is answered with 404 and not with a count of 0.
    const none = await t.app.inject({
      method: 'DELETE',
      url: `/api/admin/reports/senders/${sender}`,
      headers: auth,
    });
    assert.equal(none.statusCode, 404);
  });
});

describe(
  'a report deleted through one process is gone from the caches of another',
  { skip: DIALECT !== 'postgres' && 'needs PG_TEST_URL' },
  () => {
    let first: TestApp;
    let secondDb: Kysely<Database>;
    let second: FastifyInstance;

    // Both apps run in this test process, but the second opens its own connections to the first
    // one's database. A deletion made through the first can thus reach the second by way of
    // PostgreSQL.
    before(async () => {
      first = await buildTestApp();
      secondDb = openDatabase(first.config.databaseUrl);
      second = await buildApp({
        config: first.config,
        db: secondDb,
        logger: false,
        conditionsProvider: silentConditions,
      });
    });
    after(async () => {
      // The second app closes before its connections are destroyed. They were opened here and
      // handed to `buildApp`, so the test ends them itself.
      await second.close();
      await secondDb.destroy();
      await first.close();
    });

    test('overview and statistics of the second process see the deletion', async () => {
      const auth = await adminHeaders(first.app, first.db);
      const lake = await insertLake(first.db, 'Walensee', 'walensee');
      const site = await insertSite(first.db, lake, 'Mols', 'mols');
      const id = await insertReport(first.db, site, '2025-07-01', { '0-5m': 'glasklar' });
      const overview = async () =>
        JSON.stringify((await second.inject(`/api/lakes/overview/${lake}`)).json());
      const statistics = async () =>
        JSON.stringify((await second.inject('/api/statistics?year=2025')).json());
      // Both answers are fetched before the deletion to fill the second app's caches. Without
      // that, the later requests would read fresh data and pass even if no announcement arrived.
      assert.match(await overview(), /glasklar/);
      const statsBefore = await statistics();
      assert.match(statsBefore, /Mols/);

      const deleted = await first.app.inject({
        method: 'DELETE',
        url: `/api/admin/reports/${id}`,
        headers: auth,
      });
      assert.equal(deleted.statusCode, 204);
      // Well below the caches' 10 s expiry: only the announcement can make this in time.
      const deadline = Date.now() + 1000;
      let seen = false;
      while (!seen && Date.now() < deadline) {
        // Both answers must be free of the report in the same round; the statistics are asked only
        // once the overview is. Between rounds the loop waits 20 ms, which gives the announcement
        // time to arrive.
        seen = !(await overview()).includes('glasklar') && !(await statistics()).includes('Mols');
        if (!seen) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.ok(seen, 'the second process still answers from its cache');
    });
  },
);
