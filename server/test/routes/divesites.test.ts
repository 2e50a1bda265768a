/*
 * Exercises the public proposal route, the `/api/lakes` list and the admin routes for dive sites
 * through injected requests, and reads the database to confirm what was stored. The suite shares
 * one app, one database and one fake reCAPTCHA service, and rows are not reset between tests.
 * Order therefore matters: the first proposal test expects the slug `zuerich` to be free, and the
 * admin list test later looks that same row up. Refusals are checked by status and, for proposals,
 * by an unchanged row count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { adminHeaders, insertLake, insertSite } from '../helpers/fixtures.js';
import { startFakeRecaptcha, type FakeRecaptcha } from '../fakes/recaptcha.js';
import { slugify } from '../../src/repositories/slugs.js';

describe('dive sites', () => {
  let t: TestApp;
  let recaptcha: FakeRecaptcha;
  let auth: { authorization: string };
  let lake: number;
  let otherLake: number;

  // The fake service has to run first, because its secret and URL go into the app's environment
  // when the app is built.
  before(async () => {
    recaptcha = await startFakeRecaptcha();
    t = await buildTestApp({
      env: { RECAPTCHA_SECRET: recaptcha.secret, RECAPTCHA_VERIFY_URL: recaptcha.url },
    });
    auth = await adminHeaders(t.app, t.db);
    lake = await insertLake(t.db, 'Zürichsee', 'zuerichsee');
    otherLake = await insertLake(t.db, 'Thunersee', 'thunersee');
  });
  // The app closes before the fake service it is configured to call.
  after(async () => {
    await t.close();
    await recaptcha.close();
  });

  // Issues a fresh token for the `add_divesite` action on each call, so a test that expects a 400
  // or 409 is not stopped by a missing token. The payload is spread last and could replace the
  // token.
  function propose(payload: Record<string, unknown>) {
    return t.app.inject({
      method: 'POST',
      url: '/api/divesites',
      payload: { recaptchaToken: recaptcha.issue('add_divesite'), ...payload },
    });
  }

  test('slugs transliterate German letters and accents', () => {
    // Umlauts become two letters (ü to ue), while other accents are dropped (è to e). A name with
    // nothing usable, such as `???`, falls back to `tauchplatz`. Escaped characters must count as
    // the character they stand for: `Bar &amp; Grill` gives `bar-grill`, not `bar-amp-grill`.
    const cases: [string, string][] = [
      ['Zürich', 'zuerich'],
      ['Ägeri Öl Straße', 'aegeri-oel-strasse'],
      ['Genève Baby-Plage', 'geneve-baby-plage'],
      ['  Lac de Joux – Le Pont! ', 'lac-de-joux-le-pont'],
      ['Çà et là', 'ca-et-la'],
      ['???', 'tauchplatz'],
      ['Bar &amp; Grill &lt;Nord&gt;', 'bar-grill-nord'],
      ['Quai&nbsp;Est', 'quai-est'],
    ];
    for (const [name, slug] of cases) assert.equal(slugify(name), slug, name);
  });

  test('a proposal creates a pending site with a unique slug, not offered in /lakes', async () => {
    // Collected in the order of creation, which the query below restores by sorting on id, so the
    // expected arrays line up with the three proposals.
    const ids: number[] = [];
    // The same name on one lake is a duplicate, so each goes to a lake of its own.
    const thirdLake = await insertLake(t.db, 'Bielersee', 'bielersee');
    for (const [lakeId, location] of [
      [lake, 'Zürich'],
      [otherLake, ''],
      [thirdLake, null],
    ] as const) {
      const response = await propose({ lake_id: lakeId, name: 'Zürich', location });
      assert.equal(response.statusCode, 201, response.body);
      ids.push(response.json().id);
    }
    const rows = await t.db
      .selectFrom('divesites')
      .selectAll()
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    // Slugs are unique across lakes, not per lake: the second and third `Zürich` get `-2` and `-3`
    // although each is the first of that name on its own lake.
    assert.deepEqual(
      rows.map((row) => row.slug),
      ['zuerich', 'zuerich-2', 'zuerich-3'],
    );
    assert.deepEqual(
      rows.map((row) => row.status),
      ['pending', 'pending', 'pending'],
    );
    // An empty location and a null one are stored as sent and not merged into one value.
    assert.deepEqual(
      rows.map((row) => row.location),
      ['Zürich', '', null],
    );
    // At this point the lake's one site is the pending proposal from above, so an empty list shows
    // that pending sites stay out.
    const lakes = await t.app.inject('/api/lakes');
    assert.equal(lakes.json().find((entry: { id: number }) => entry.id === lake).sites.length, 0);
  });

  test('a name already on the lake, approved or pending, is refused with 409', async () => {
    const dupLake = await insertLake(t.db, 'Walensee', 'walensee');
    await insertSite(t.db, dupLake, 'Müller & Söhne', 'mueller-soehne');
    await insertSite(t.db, dupLake, 'Quai Est', 'quai-est', { status: 'pending' });
    await insertSite(t.db, dupLake, 'Alte Mühle', 'alte-muehle', { status: 'rejected' });
    // The comparison ignores case, accents, escaping, and extra or unusual white space. `Muller`
    // matches `Müller` by its base letter, unlike the slug, which spells it `mueller`. In
    // `quai\test` the `\t` is a tab, so the name sent is quai, tab, est. A missing space does make
    // a new name, hence 201 for `QuaiEst`.
    const cases: [sent: string, status: number][] = [
      ['müller &amp; söhne', 409],
      ['  MÜLLER   &amp;  SÖHNE ', 409],
      ['Muller &amp; Sohne', 409],
      ['Quai&nbsp;Est', 409],
      ['quai\test', 409],
      ['Quai Ést', 409],
      // A rejected proposal does not block a new one; another name is another site.
      ['Alte Mühle', 201],
      ['Müller & Söhne Nord', 201],
      ['QuaiEst', 201],
    ];
    for (const [sent, status] of cases) {
      // Counted anew for each case, since the cases answered with 201 add rows to the same table.
      const before = await t.db.selectFrom('divesites').select('id').execute();
      const response = await propose({ lake_id: dupLake, name: sent });
      assert.equal(response.statusCode, status, `${sent}: ${response.body}`);
      if (status === 409) {
        assert.deepEqual(response.json(), {
          message: 'Dieser Tauchplatz ist bereits eingetragen oder wartet auf Freigabe.',
        });
        const after = await t.db.selectFrom('divesites').select('id').execute();
        assert.equal(after.length, before.length, sent);
      }
    }
    // One proposal sent twice at once with its key is not its own duplicate.
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/divesites',
        headers: { 'idempotency-key': 'f0d3a1c2-0000-4000-8000-000000000001' },
        payload: {
          recaptchaToken: recaptcha.issue('add_divesite'),
          lake_id: dupLake,
          name: 'Seeufer',
        },
      });
    // Both requests are started before either has been answered, so the repeat may arrive while
    // the first is still being handled.
    const twice = await Promise.all([send(), send()]);
    assert.deepEqual(
      twice.map((response) => response.statusCode),
      [201, 201],
    );
    // Equal ids show that the second answer refers to the first row and not to a second site.
    assert.equal(twice[0]!.json().id, twice[1]!.json().id);
    // The same name on another lake is a different site.
    assert.equal((await propose({ lake_id: lake, name: 'Quai Est' })).statusCode, 201);
  });

  test('a proposal escaped by the form is stored as the visitor wrote it', async () => {
    const cases: [sent: string, stored: string][] = [
      ['Müller &amp; Söhne', 'Müller & Söhne'],
      ['&lt;Nord&gt; "Steg" \'A\'', '<Nord> "Steg" \'A\''],
      ['Quai&nbsp;Est', 'Quai\u00a0Est'],
      // Decoded once: a typed "&lt;" arrives as "&amp;lt;" and stays "&lt;".
      ['Bar &amp;lt;3', 'Bar &lt;3'],
      ['Tom&amp;amp;Jerry', 'Tom&amp;Jerry'],
      // Only the four references the form writes; others are plain text.
      ['Caf&eacute; &#38; &AMP;', 'Caf&eacute; &#38; &AMP;'],
    ];
    for (const [sent, stored] of cases) {
      // The same text goes into both fields, so one request covers the decoding of the name and of
      // the location.
      const response = await propose({ lake_id: otherLake, name: sent, location: sent });
      assert.equal(response.statusCode, 201, response.body);
      const row = await t.db
        .selectFrom('divesites')
        .select(['name', 'location'])
        .where('id', '=', response.json().id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { name: stored, location: stored }, sent);
    }
    // The escaped text is twelve characters long, but decodes to two no-break spaces. It is
    // refused only if blankness is judged after decoding.
    const blank = await propose({ lake_id: otherLake, name: '&nbsp;&nbsp;' });
    assert.equal(blank.statusCode, 400);
  });

  describe('proposal input', () => {
    // These tables are built while the suite is being declared, before the `before` hook has run,
    // so they use the literal id 1 instead of `lake`. An unknown lake counts as bad input here and
    // gets 400, not 404. A proposal that sends its own `status` is refused outright, so a visitor
    // cannot approve a site this way.
    const cases: [string, Record<string, unknown>, number][] = [
      ['lake id as text', { lake_id: '1', name: 'Test' }, 400],
      ['missing name', { lake_id: 1 }, 400],
      ['blank name', { lake_id: 1, name: '   ' }, 400],
      ['name too long', { lake_id: 1, name: 'x'.repeat(101) }, 400],
      ['unknown field', { lake_id: 1, name: 'Test', status: 'approved' }, 400],
      ['unknown lake', { lake_id: 99999, name: 'Test' }, 400],
    ];
    for (const [label, payload, status] of cases) {
      test(`${label} → ${status}`, async () => {
        const before = await t.db.selectFrom('divesites').select('id').execute();
        const response = await propose(payload);
        assert.equal(response.statusCode, status, response.body);
        assert.equal(typeof response.json().message, 'string');
        assert.equal(
          (await t.db.selectFrom('divesites').select('id').execute()).length,
          before.length,
        );
      });
    }
  });

  test('admin list: every status, newest proposal first, with the lake name', async () => {
    // The 2020 date puts this site behind the proposals made during the run, so it must be the
    // last entry.
    const orphan = await insertSite(t.db, null, 'Ohne See', 'ohne-see', {
      status: 'rejected',
      created_at: '2020-01-01T00:00:00.000Z',
    });
    const response = await t.app.inject({ url: '/api/admin/all-divesites', headers: auth });
    assert.equal(response.statusCode, 200);
    const sites: { slug: string; created_at: string; lakeName: string | null }[] = response.json();
    const times = sites.map((site) => site.created_at);
    // ISO timestamps in one format sort as text in time order. Only the times are compared, so
    // sites created in the same millisecond may come in either order.
    assert.deepEqual(times, times.toSorted().reverse());
    // This row comes from the first proposal test, so this test fails when run alone.
    assert.equal(sites.find((site) => site.slug === 'zuerich')?.lakeName, 'Zürichsee');
    // The oldest comes last; a site without lake has no lake name, and nothing of its own is left out.
    assert.deepEqual(sites.at(-1), {
      id: orphan,
      name: 'Ohne See',
      slug: 'ohne-see',
      lake_id: null,
      lakeName: null,
      location: null,
      latitude: null,
      longitude: null,
      url: null,
      status: 'rejected',
      created_at: '2020-01-01T00:00:00.000Z',
    });
  });

  test('admin create, update with lake_id as text, approve and delete', async () => {
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/admin/divesites',
      headers: auth,
      payload: {
        lake_id: lake,
        name: 'Mythenquai',
        location: null,
        latitude: 47.356,
        longitude: 8.536,
        url: null,
        status: 'pending',
      },
    });
    assert.equal(created.statusCode, 201, created.body);
    const site = created.json();
    assert.equal(site.slug, 'mythenquai');

    // An update takes `lake_id` as text, which create refuses with 400. Latitude 0 is a valid
    // coordinate and must not be treated as a missing value.
    const updated = await t.app.inject({
      method: 'PUT',
      url: `/api/admin/divesites/${site.id}`,
      headers: auth,
      payload: {
        lake_id: String(otherLake),
        name: 'Mythenquai Nord',
        location: 'Zürich',
        latitude: 0,
        longitude: -7,
        url: 'https://example.ch/x',
        status: 'pending',
      },
    });
    assert.equal(updated.statusCode, 200, updated.body);
    assert.equal(updated.json().lake_id, otherLake);
    assert.equal(updated.json().lakeName, 'Thunersee');
    assert.equal(updated.json().latitude, 0);
    assert.equal(updated.json().slug, 'mythenquai', 'a rename keeps the slug of shared links');

    const approved = await t.app.inject({
      method: 'PUT',
      url: `/api/admin/divesites/${site.id}/approve`,
      headers: auth,
      payload: {},
    });
    assert.equal(approved.statusCode, 200);
    assert.equal(approved.json().status, 'approved');
    const lakes = await t.app.inject('/api/lakes');
    // This lake also holds pending proposals from earlier tests. Finding just this name shows that
    // approval brings a site into the list while the others stay out.
    assert.deepEqual(
      lakes
        .json()
        .find((entry: { id: number }) => entry.id === otherLake)
        .sites.map((s: { name: string }) => s.name),
      ['Mythenquai Nord'],
    );

    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/api/admin/divesites/${site.id}`,
      headers: auth,
    });
    assert.equal(deleted.statusCode, 204);
    // Approving the deleted id must answer 404, which also confirms that the row is gone.
    const again = await t.app.inject({
      method: 'PUT',
      url: `/api/admin/divesites/${site.id}/approve`,
      headers: auth,
      payload: {},
    });
    assert.equal(again.statusCode, 404);
  });

  describe('admin input', () => {
    const valid = { lake_id: 1, name: 'Gültig', status: 'approved' };
    // Each case changes the valid input in one respect, so a 400 points to that change. Optional
    // fields may be null or, for url and location, empty. The latitude `46,5` fails as text.
    const cases: [string, Record<string, unknown>, number][] = [
      [
        'all fields null',
        { ...valid, location: null, latitude: null, longitude: null, url: null },
        201,
      ],
      ['empty url and location', { ...valid, name: 'Leer', location: '', url: '' }, 201],
      ['name of two characters', { ...valid, name: 'ab' }, 400],
      ['lake id as text on create', { ...valid, lake_id: '1' }, 400],
      ['javascript url', { ...valid, url: 'javascript:alert(1)' }, 400],
      ['url without dot', { ...valid, url: 'https://localhost' }, 400],
      ['upper-case scheme', { ...valid, url: 'HTTPS://example.ch' }, 400],
      ['latitude as text', { ...valid, latitude: '46,5' }, 400],
      ['latitude out of range', { ...valid, latitude: 123 }, 400],
      ['unknown status', { ...valid, status: 'deleted' }, 400],
      ['unknown field', { ...valid, slug: 'eigener-slug' }, 400],
    ];
    for (const [label, payload, status] of cases) {
      test(`${label} → ${status}`, async () => {
        // The placeholder 1 is replaced by the real lake id, known only now that `before` has run.
        // The text `'1'` is not strictly equal to 1, so it is sent unchanged and still tests the
        // type check.
        const response = await t.app.inject({
          method: 'POST',
          url: '/api/admin/divesites',
          headers: auth,
          payload: { ...payload, lake_id: payload.lake_id === 1 ? lake : payload.lake_id },
        });
        assert.equal(response.statusCode, status, response.body);
      });
    }
  });
});
