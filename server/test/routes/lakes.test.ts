/*
 * Checks the lake routes end to end: the public list, the overview of one lake, and creating,
 * updating and deleting lakes with admin headers. One app and database serve the whole suite, and
 * the tests run in order on data that earlier ones have added to. The first test expects exactly
 * the three fixture lakes and must therefore stay ahead of those that insert more. Several tests
 * read, write and read again, so an answer kept from before the write would make them fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { adminHeaders, insertLake, insertReport, insertSite } from '../helpers/fixtures.js';

describe('lakes', () => {
  let t: TestApp;
  let auth: { authorization: string };
  let thun: number;
  let zurich: number;
  let spiez: number;
  let gunten: number;

  // Lakes and sites are inserted out of alphabetical order, so a sorted answer cannot come from
  // insertion order. One pending and one rejected site give the list something to leave out.
  before(async () => {
    t = await buildTestApp();
    auth = await adminHeaders(t.app, t.db);
    thun = await insertLake(t.db, 'Thunersee', 'thunersee', 'thun');
    zurich = await insertLake(t.db, 'Zürichsee', 'zuerichsee');
    await insertLake(t.db, 'Ägerisee', 'aegerisee');
    spiez = await insertSite(t.db, thun, 'Spiez', 'spiez');
    gunten = await insertSite(t.db, thun, 'Gunten', 'gunten', { location: 'Sigriswil' });
    await insertSite(t.db, thun, 'Merligen', 'merligen', { status: 'pending' });
    await insertSite(t.db, thun, 'Oberhofen', 'oberhofen', { status: 'rejected' });
  });
  after(() => t.close());

  test('GET /lakes lists lakes by name with their approved sites as a JSON list, nothing more of them', async () => {
    const response = await t.app.inject('/api/lakes');
    assert.equal(response.statusCode, 200);
    const lakes = response.json();
    // Compared by code point, Ä would come after Z; this order needs a sort that treats it as a
    // form of A.
    assert.deepEqual(
      lakes.map((lake: { name: string }) => lake.name),
      ['Ägerisee', 'Thunersee', 'Zürichsee'],
    );
    // Sites by name; no pending or rejected ones, no location, status or creation time.
    assert.deepEqual(lakes[1], {
      id: thun,
      name: 'Thunersee',
      slug: 'thunersee',
      alplakes_api_code: 'thun',
      sites: [
        { id: gunten, name: 'Gunten', slug: 'gunten', lake_id: thun },
        { id: spiez, name: 'Spiez', slug: 'spiez', lake_id: thun },
      ],
    });
    // A lake without approved sites gets an empty list, not null and not a missing field.
    assert.deepEqual(lakes[2].sites, []);
  });

  // The newest reading is chosen per layer and by report date. For 0-5m, 10 June wins over 1 June
  // and 1 May. The 10 June report has no 5-10m value, so that layer falls back to 1 June with
  // 'ok', and the 1 May report, although inserted last, wins nowhere.
  test('overview: one row per approved site in catalogue order with the newest reading per layer', async () => {
    const lake = await insertLake(t.db, 'Bielersee', 'bielersee');
    const twann = await insertSite(t.db, lake, 'Twann', 'twann', { location: 'Twann' });
    await insertSite(t.db, lake, 'Ligerz', 'ligerz');
    await insertSite(t.db, lake, 'Vorschlag', 'vorschlag', { status: 'pending' });
    await insertReport(t.db, twann, '2025-06-01', { '0-5m': 'trueb', '5-10m': 'ok' });
    await insertReport(t.db, twann, '2025-06-10', { '0-5m': 'gut' });
    // Entered later but for an older day: not the newest.
    await insertReport(t.db, twann, '2025-05-01', { '0-5m': 'sehr-trueb', '5-10m': 'glasklar' });

    const response = await t.app.inject(`/api/lakes/overview/${lake}`);
    assert.equal(response.statusCode, 200);
    const rows = response.json();
    assert.deepEqual(
      rows.map((row: { divesiteName: string }) => row.divesiteName),
      ['Ligerz', 'Twann'],
    );
    // Layers without a report are left out, and nothing names the reading or its report.
    assert.deepEqual(rows, [
      { divesiteName: 'Ligerz', location: null, visibilities: {} },
      {
        divesiteName: 'Twann',
        location: 'Twann',
        visibilities: {
          '0-5m': { condition: 'gut', reported: '2025-06-10' },
          '5-10m': { condition: 'ok', reported: '2025-06-01' },
        },
      },
    ]);
  });

  test('overview of an unknown lake is 404 and a malformed id 400', async () => {
    const missing = await t.app.inject('/api/lakes/overview/999999');
    assert.equal(missing.statusCode, 404);
    assert.equal(typeof missing.json().message, 'string');
    // A malformed id is told apart from an unknown one: it gets 400 and the general message for
    // invalid data, not 404.
    const malformed = await t.app.inject('/api/lakes/overview/abc');
    assert.equal(malformed.statusCode, 400);
    assert.equal(malformed.json().message, 'Die Anfrage enthält ungültige Daten.');
  });

  test('a write is visible to the next cached read', async () => {
    // This read comes before the write on purpose: it lets an answer be cached that the write then
    // has to replace.
    const initial = await t.app.inject('/api/lakes');
    // Only a lower bound, because the overview test before this one has already added a lake to
    // the three fixtures.
    assert.equal(initial.json().length >= 3, true);
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/lakes',
      headers: auth,
      payload: { name: 'Walensee', slug: 'walensee', alplakes_api_code: null },
    });
    assert.equal(created.statusCode, 201);
    // The answer is the lake as the catalogue now lists it, before it has sites.
    const updated = await t.app.inject('/api/lakes');
    // The created lake is looked up by slug, since its place in the sorted list depends on the
    // other lakes.
    assert.deepEqual(
      updated.json().find((lake: { slug: string }) => lake.slug === 'walensee'),
      { ...created.json(), sites: [] },
    );
    // The id is taken from the answer itself; the comparison is about the other fields and about
    // there being no more of them.
    assert.deepEqual(created.json(), {
      id: created.json().id,
      name: 'Walensee',
      slug: 'walensee',
      alplakes_api_code: null,
    });

    // The same read, write, read pattern for the overview. Zürichsee has no sites up to here, so
    // the first answer is empty.
    const overviewBefore = await t.app.inject(`/api/lakes/overview/${zurich}`);
    assert.deepEqual(overviewBefore.json(), []);
    // The write goes through a different route than the read, so a change to dive sites must also
    // refresh the lake overview. The site is approved at once because a pending one would not be
    // listed.
    await t.app.inject({
      method: 'POST',
      url: '/api/admin/divesites',
      headers: auth,
      payload: { lake_id: zurich, name: 'Mythenquai', status: 'approved' },
    });
    const overviewAfter = await t.app.inject(`/api/lakes/overview/${zurich}`);
    assert.deepEqual(
      overviewAfter.json().map((row: { divesiteName: string }) => row.divesiteName),
      ['Mythenquai'],
    );
  });

  describe('create and update validate the slug', () => {
    // Each entry holds a label, a payload and the expected status. The order matters where a slug
    // repeats: 'wellen' is refused with the two-emoji name first and must still be free for the
    // three-emoji one. Names need three code points, so two emoji fail although they are four
    // UTF-16 units long. The last entry collides with the fixture lake Thunersee.
    const cases: [string, unknown, number][] = [
      ['lago-maggiore', { name: 'Lago Maggiore', slug: 'lago-maggiore' }, 201],
      ['see-2', { name: 'See Zwei', slug: 'see-2', alplakes_api_code: '' }, 201],
      ['upper case', { name: 'Thunersee', slug: 'Thunersee' }, 400],
      ['leading hyphen', { name: 'Seeee', slug: '-see' }, 400],
      ['double hyphen', { name: 'Seeee', slug: 'see--2' }, 400],
      ['umlaut', { name: 'Zürichsee', slug: 'zürichsee' }, 400],
      ['space', { name: 'Seeee', slug: 'a b' }, 400],
      ['short name', { name: 'Se', slug: 'se' }, 400],
      ['name of only spaces', { name: '     ', slug: 'leer' }, 400],
      ['name of tabs and line breaks', { name: '\t\n \u00a0', slug: 'leer' }, 400],
      ['name of two emoji: two code points', { name: '🌊🌊', slug: 'wellen' }, 400],
      ['name of three emoji', { name: '🌊🌊🌊', slug: 'wellen' }, 201],
      ['unknown field', { name: 'Seeee', slug: 'seeee', extra: 1 }, 400],
      ['slug taken', { name: 'Noch ein Thunersee', slug: 'thunersee' }, 409],
    ];
    for (const [label, payload, status] of cases) {
      test(`${label} → ${status}`, async () => {
        const response = await t.app.inject({
          method: 'POST',
          url: '/api/lakes',
          headers: auth,
          payload: payload as object,
        });
        // The body is passed as the failure message, so a wrong status shows the server's reason.
        assert.equal(response.statusCode, status, response.body);
        if (status === 409)
          assert.equal(response.json().message, 'Dieser Slug ist bereits vergeben.');
      });
    }

    // The uniqueness check must not count the lake being updated, or saving a lake without
    // changing its slug would be refused.
    test('renaming onto a taken slug is 409, keeping the own slug is fine', async () => {
      const own = await t.app.inject({
        method: 'PUT',
        url: `/api/lakes/${zurich}`,
        headers: auth,
        payload: { name: 'Zürichsee', slug: 'zuerichsee', alplakes_api_code: 'zurich' },
      });
      assert.equal(own.statusCode, 200);
      assert.equal(own.json().alplakes_api_code, 'zurich');
      const taken = await t.app.inject({
        method: 'PUT',
        url: `/api/lakes/${zurich}`,
        headers: auth,
        payload: { name: 'Zürichsee', slug: 'thunersee' },
      });
      assert.equal(taken.statusCode, 409);
      assert.equal(taken.json().message, 'Dieser Slug ist bereits vergeben.');
      // The slug here is free, so the 404 comes from the unknown id and not from a conflict.
      const missing = await t.app.inject({
        method: 'PUT',
        url: '/api/lakes/999999',
        headers: auth,
        payload: { name: 'Nirgends', slug: 'nirgends' },
      });
      assert.equal(missing.statusCode, 404);
    });
  });

  test('deleting a lake keeps its dive sites without a lake', async () => {
    const lake = await insertLake(t.db, 'Brienzersee', 'brienzersee');
    const site = await insertSite(t.db, lake, 'Iseltwald', 'iseltwald');
    await insertReport(t.db, site, '2025-06-01', { '0-5m': 'gut' });
    const response = await t.app.inject({
      method: 'DELETE',
      url: `/api/lakes/${lake}`,
      headers: auth,
    });
    assert.equal(response.statusCode, 204);
    // Read from the table, and the query throws if the row is gone, so a cascading delete would
    // fail the test here.
    const kept = await t.db
      .selectFrom('divesites')
      .selectAll()
      .where('id', '=', site)
      .executeTakeFirstOrThrow();
    assert.equal(kept.lake_id, null);
    // The site's reports must survive as well, not just the site.
    const reports = await t.db
      .selectFrom('visibility_reports')
      .select('id')
      .where('divesite_id', '=', site)
      .execute();
    assert.equal(reports.length, 1);
    // A second delete finds nothing and says so, instead of repeating the 204.
    const again = await t.app.inject({
      method: 'DELETE',
      url: `/api/lakes/${lake}`,
      headers: auth,
    });
    assert.equal(again.statusCode, 404);
    // The public list is read last to show that the deleted lake is no longer served.
    const lakes = await t.app.inject('/api/lakes');
    assert.ok(!lakes.json().some((entry: { slug: string }) => entry.slug === 'brienzersee'));
  });
});
