/*
 * Submits visibility reports and dive-site proposals to a running test app and checks how the
 * Idempotency-Key header decides whether a repeated submission adds a row. Both kinds are
 * described by the same pair of functions, one that sends and one that counts stored rows, so most
 * checks loop over the kinds. The app, its database and the captcha fake are shared by the tests,
 * and rows stored by one test stay there for the next. For that reason the tests use keys of their
 * own or compare counts taken before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { insertLake, insertSite } from '../helpers/fixtures.js';
import { startFakeRecaptcha, type FakeRecaptcha } from '../fakes/recaptcha.js';
import { messages } from '../../src/errors/messages.js';

describe('submissions resent with an Idempotency-Key', () => {
  let t: TestApp;
  let recaptcha: FakeRecaptcha;
  let lake: number;
  let site: number;

  before(async () => {
    recaptcha = await startFakeRecaptcha();
    t = await buildTestApp({
      env: { RECAPTCHA_SECRET: recaptcha.secret, RECAPTCHA_VERIFY_URL: recaptcha.url },
    });
    lake = await insertLake(t.db, 'Zugersee', 'zugersee');
    site = await insertSite(t.db, lake, 'Oberwil', 'oberwil');
  });
  after(async () => {
    await t.close();
    await recaptcha.close();
  });

  // Each send asks for a fresh token, as the outbox does.
  const kinds = {
    report: {
      // Two sends with the same key carry different captcha tokens, so a resend has to be
      // recognised by its key and not by an identical body.
      send: (headers: Record<string, string>) =>
        t.app.inject({
          method: 'POST',
          url: '/api/divesites/visibility-reports',
          headers,
          payload: {
            divesiteId: site,
            reportDate: '2026-12-30',
            visibilities: [{ depth_layer: '0-5m', condition: 'gut' }],
            recaptchaToken: recaptcha.issue('submit_visibility_report'),
          },
        }),
      // Counts in the table itself, because an answer that looks right cannot show that a second
      // row was written behind it.
      rows: async (key: string) =>
        (
          await t.db
            .selectFrom('visibility_reports')
            .select('id')
            .where('idempotency_key', '=', key)
            .execute()
        ).length,
    },
    proposal: {
      // The key is part of the name, so a resend repeats its name while proposals with different
      // keys get different ones.
      send: (headers: Record<string, string>) =>
        t.app.inject({
          method: 'POST',
          url: '/api/divesites',
          headers,
          payload: {
            lake_id: lake,
            name: `Vorschlag ${headers['idempotency-key'] ?? 'ohne'}`,
            location: '',
            recaptchaToken: recaptcha.issue('add_divesite'),
          },
        }),
      rows: async (key: string) =>
        (
          await t.db
            .selectFrom('divesites')
            .select('id')
            .where('idempotency_key', '=', key)
            .execute()
        ).length,
    },
  };

  for (const [kind, { send, rows }] of Object.entries(kinds)) {
    test(`a ${kind} sent again, one after the other and at once, is stored once`, async () => {
      const key = `${kind}-${crypto.randomUUID()}`;
      const first = await send({ 'idempotency-key': key });
      assert.equal(first.statusCode, 201, first.body);
      const again = await send({ 'idempotency-key': key });
      assert.equal(again.statusCode, 201, again.body);
      // The whole body has to match, id included, so the client cannot tell a replay from the
      // first answer.
      assert.deepEqual(again.json(), first.json());

      // Two tabs sending the same entry at the same moment.
      const racing = `${kind}-${crypto.randomUUID()}`;
      // The three requests are started before any answer is awaited. None can rely on a finished
      // earlier one, which the sequential resend above does not cover.
      const answers = await Promise.all([1, 2, 3].map(() => send({ 'idempotency-key': racing })));
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        [201, 201, 201],
      );
      assert.equal(new Set(answers.map((answer) => answer.json().id)).size, 1);
      // Equal ids in the answers are not enough; each key must also have left exactly one row.
      assert.deepEqual([await rows(key), await rows(racing)], [1, 1]);
    });
  }

  test('without a key every submission is stored, as before', async () => {
    // Earlier tests leave reports in this table, so only the difference counts: two identical
    // keyless sends must add two rows.
    const before = await t.db.selectFrom('visibility_reports').select('id').execute();
    assert.equal((await kinds.report.send({})).statusCode, 201);
    assert.equal((await kinds.report.send({})).statusCode, 201);
    const afterwards = await t.db.selectFrom('visibility_reports').select('id').execute();
    assert.equal(afterwards.length, before.length + 2);
  });

  test('a malformed key is refused with a German message and stores nothing', async () => {
    // Each key breaks one rule only: 65 characters is one over the limit, while the other two are
    // short enough.
    const cases = [
      { key: 'x'.repeat(65), why: 'longer than 64 characters' },
      { key: 'schlüssel', why: 'not ASCII' },
      { key: 'tab\there', why: 'a control character' },
    ];
    for (const { key, why } of cases) {
      for (const [kind, { send, rows }] of Object.entries(kinds)) {
        const answer = await send({ 'idempotency-key': key });
        assert.equal(answer.statusCode, 400, `${kind}, ${why}: ${answer.body}`);
        assert.deepEqual(answer.json(), { message: messages.badIdempotencyKey }, why);
        assert.equal(await rows(key), 0, why);
      }
    }
    // Exactly 64 characters is still accepted, which pins the limit from the other side.
    assert.equal((await kinds.report.send({ 'idempotency-key': 'x'.repeat(64) })).statusCode, 201);
  });

  test('a page of the site origin may send the key across origins; other pages may not', async () => {
    // A browser sends this OPTIONS request before a cross-origin POST with a custom header.
    // Injected requests are not blocked by CORS, so the test reads the answer's headers instead.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/divesites/visibility-reports',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,idempotency-key',
        },
      });
    const allowed = await preflight(t.config.siteOrigin);
    assert.equal(allowed.statusCode, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], t.config.siteOrigin);
    assert.match(String(allowed.headers['access-control-allow-headers']), /idempotency-key/);
    const other = await preflight('https://elsewhere.example');
    // Without this header a browser refuses the real request, so its absence is what counts here,
    // not the status code.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});
