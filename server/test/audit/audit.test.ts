/*
 * These tests drive the admin API, the audited() wrapper and the command line tool against one
 * test database and check what lands in audit_log. The app, its database and the admin's token are
 * created once and shared, so rows and entries pile up from test to test. Order therefore matters:
 * later tests count on lakes, logins and entries left by earlier ones. Because the log only grows,
 * a test finds its own entries by comparing the log before and after a call.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { audited } from '../../src/audit/audit-log.js';
import { NewsRepository } from '../../src/repositories/news.js';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  adminHeaders,
  insertLake,
  insertReport,
  insertSite,
} from '../helpers/fixtures.js';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';

/**
 * Two levels up from server/test/audit is the server folder, the working directory in which the
 * relative path src/admin-cli.ts resolves.
 */
const serverDir = path.resolve(import.meta.dirname, '..', '..');

/**
 * An audit row with before and after already parsed. The table holds both as JSON text, while the
 * audit endpoint is read here as returning them in this form.
 */
interface Entry {
  id: number;
  admin_email: string | null;
  client_address: string | null;
  action: string;
  target_type: string | null;
  target_id: string | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

describe('audit trail', () => {
  let t: TestApp;
  let auth: { authorization: string };
  let lake: number;

  before(async () => {
    t = await buildTestApp();
    auth = await adminHeaders(t.app, t.db);
    lake = await insertLake(t.db, 'Thunersee', 'thunersee');
  });
  after(() => t.close());

  // Ordering by id puts new entries at the end, which added() relies on. A null column stays null,
  // so "no earlier state" can be told apart from a recorded object.
  async function entries(): Promise<Entry[]> {
    const rows = await t.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
    return rows.map((row) => ({
      ...row,
      before: row.before === null ? null : JSON.parse(row.before),
      after: row.after === null ? null : JSON.parse(row.after),
    }));
  }

  // Sends the request as the logged-in admin from a fixed address, which the tests later expect to
  // find in client_address and in the printed trail.
  function call(method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
    return t.app.inject({ method, url, headers: auth, payload, remoteAddress: '192.0.2.9' });
  }

  /** Runs the call and returns the entries it added. */
  async function added(run: () => Promise<{ statusCode: number; body: string }>, status: number) {
    // The count before the call marks where the new entries begin: with 12 entries known,
    // slice(12) returns only what the call added. This holds only while nothing else writes to the
    // log, so calls to added() must be awaited one after another.
    const known = (await entries()).length;
    const response = await run();
    // The response body serves as the failure message, so an unexpected status shows the server's
    // own explanation.
    assert.equal(response.statusCode, status, response.body);
    return (await entries()).slice(known);
  }

  test('every privileged change writes exactly one entry with before and after', async () => {
    // The site starts as pending so that the approve case below has a change of status to record.
    const site = await insertSite(t.db, lake, 'Spiez', 'spiez', { status: 'pending' });
    const [created] = await added(
      () => call('POST', '/api/news', { text: 'Neue Boje in Spiez.' }),
      201,
    );
    assert.deepEqual(
      [created!.action, created!.before, created!.after?.text],
      ['news.create', null, 'Neue Boje in Spiez.'],
    );
    // The id of the new item is taken from its audit entry, where target_id is text, and feeds the
    // news.update and news.delete cases.
    const news = Number(created!.target_id);
    const report = await insertReport(t.db, site, '2025-07-01', { '0-5m': 'gut' });
    // Two reports of one sender, for the removal of all of them.
    const sender = 'aaaaaaaaaaaaaaaa';
    // Both reports get the same sender_hash directly in the table. The value has 16 hex
    // characters, the length SenderHasher produces.
    for (const day of ['2025-07-02', '2025-07-03']) {
      const id = await insertReport(t.db, site, day, { '0-5m': 'glasklar' });
      await t.db
        .updateTable('visibility_reports')
        .set({ sender_hash: sender })
        .where('id', '=', id)
        .execute();
    }
    // The cases run in order and build on each other. lake.delete expects the name "Thuner See"
    // that lake.update gave, and divesite.delete expects "Spiez Bucht" from divesite.update. The
    // reports go before their site, and the site before its lake, so each delete still finds its
    // row.
    const cases: [
      action: string,
      run: () => ReturnType<typeof call>,
      status: number,
      check: (entry: Entry) => void,
    ][] = [
      [
        'lake.create',
        () => call('POST', '/api/lakes', { name: 'Brienzersee', slug: 'brienzersee' }),
        201,
        (entry) => assert.deepEqual([entry.before, entry.after?.slug], [null, 'brienzersee']),
      ],
      [
        'lake.update',
        () => call('PUT', `/api/lakes/${lake}`, { name: 'Thuner See', slug: 'thunersee' }),
        200,
        (entry) =>
          assert.deepEqual([entry.before?.name, entry.after?.name], ['Thunersee', 'Thuner See']),
      ],
      [
        'divesite.approve',
        () => call('PUT', `/api/admin/divesites/${site}/approve`, {}),
        200,
        (entry) =>
          assert.deepEqual([entry.before?.status, entry.after?.status], ['pending', 'approved']),
      ],
      [
        'divesite.update',
        () =>
          call('PUT', `/api/admin/divesites/${site}`, {
            lake_id: String(lake),
            name: 'Spiez Bucht',
            status: 'approved',
          }),
        200,
        (entry) =>
          assert.deepEqual([entry.before?.name, entry.after?.name], ['Spiez', 'Spiez Bucht']),
      ],
      [
        'divesite.create',
        () =>
          call('POST', '/api/admin/divesites', {
            lake_id: lake,
            name: 'Faulensee',
            status: 'approved',
          }),
        201,
        (entry) => assert.deepEqual([entry.before, entry.after?.name], [null, 'Faulensee']),
      ],
      [
        'news.update',
        () => call('PUT', `/api/news/${news}`, { text: 'Die Boje in Spiez ist zurück.' }),
        200,
        (entry) => assert.equal(entry.before?.text, 'Neue Boje in Spiez.'),
      ],
      [
        'news.delete',
        () => call('DELETE', `/api/news/${news}`),
        204,
        (entry) => assert.deepEqual([entry.before?.id, entry.after], [news, null]),
      ],
      [
        'report.delete',
        () => call('DELETE', `/api/admin/reports/${report}`),
        204,
        (entry) =>
          assert.deepEqual(entry.before?.visibilities, [{ depth_layer: '0-5m', condition: 'gut' }]),
      ],
      [
        'report.delete_sender',
        () => call('DELETE', `/api/admin/reports/senders/${sender}`),
        200,
        (entry) => {
          // Here before holds an array, one item per removed report, unlike the single object the
          // Entry type describes, hence the cast.
          const before = entry.before as unknown as { report_date: string }[];
          // One entry covers both reports, newest day first, although they were inserted in the
          // opposite order.
          assert.deepEqual(
            before.map((item) => item.report_date),
            ['2025-07-03', '2025-07-02'],
          );
          // The target is the sender's hash, not a numeric row id.
          assert.deepEqual([entry.target_id, entry.after], [sender, null]);
        },
      ],
      [
        'divesite.delete',
        () => call('DELETE', `/api/admin/divesites/${site}`),
        204,
        (entry) => assert.equal(entry.before?.name, 'Spiez Bucht'),
      ],
      [
        'lake.delete',
        () => call('DELETE', `/api/lakes/${lake}`),
        204,
        (entry) => assert.equal(entry.before?.name, 'Thuner See'),
      ],
    ];
    for (const [action, run, status, check] of cases) {
      const fresh = await added(run, status);
      // Comparing the length first catches a missing entry as well as a doubled one. The action is
      // passed as the message because all cases share these assertions.
      assert.equal(fresh.length, 1, action);
      const [entry] = fresh;
      assert.equal(entry!.action, action);
      assert.equal(entry!.admin_email, ADMIN_EMAIL, action);
      assert.equal(entry!.client_address, '192.0.2.9', action);
      check(entry!);
    }
  });

  test('a refused action writes no entry', async () => {
    // This lake holds the slug "walensee" for the create conflict. The update conflict needs
    // "brienzersee", which the first test created, so that case depends on the first test having
    // run.
    const taken = await insertLake(t.db, 'Walensee', 'walensee');
    // The refusals cover missing targets, conflicts, invalid input and a missing login. The last
    // case calls inject directly because call() sends the admin's token with every request.
    const cases: [string, () => ReturnType<typeof call>, number][] = [
      ['unknown lake', () => call('DELETE', '/api/lakes/999999'), 404],
      [
        'slug taken',
        () => call('POST', '/api/lakes', { name: 'Walensee 2', slug: 'walensee' }),
        409,
      ],
      [
        'slug taken on update',
        () => call('PUT', `/api/lakes/${taken}`, { name: 'Walensee Ost', slug: 'brienzersee' }),
        409,
      ],
      ['unknown news', () => call('PUT', '/api/news/999999', { text: 'Gibt es nicht mehr.' }), 404],
      ['unknown report', () => call('DELETE', '/api/admin/reports/999999'), 404],
      ['unknown site', () => call('PUT', '/api/admin/divesites/999999/approve', {}), 404],
      ['bad input', () => call('POST', '/api/news', { text: 'kurz' }), 400],
      ['no token', () => t.app.inject({ method: 'DELETE', url: `/api/lakes/${taken}` }), 401],
    ];
    for (const [label, run, status] of cases) {
      // Comparing with an empty list, rather than checking a length, prints the unwanted entry
      // when the test fails.
      assert.deepEqual(await added(run, status), [], label);
    }
  });

  test('logins are recorded, refusals too, and no secret ever enters the trail', async () => {
    const login = (email: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
    const [ok] = await added(() => login(ADMIN_EMAIL, ADMIN_PASSWORD), 200);
    assert.deepEqual([ok!.action, ok!.admin_email], ['login.succeeded', ADMIN_EMAIL]);
    const [wrong] = await added(() => login(ADMIN_EMAIL, 'not the password 1'), 401);
    // A refused login still names the account when the e-mail belongs to an admin. The unknown
    // address below is recorded as null instead.
    assert.deepEqual([wrong!.action, wrong!.admin_email], ['login.refused', ADMIN_EMAIL]);
    // A password typed into the e-mail field must not end up in the trail.
    const [unknown] = await added(() => login('Hunter2-secret@x', 'whatever it is'), 401);
    assert.deepEqual([unknown!.action, unknown!.admin_email], ['login.refused', null]);

    // The search covers the raw rows of the whole table, so the entries of the earlier tests are
    // checked as well as these three logins.
    const everything = JSON.stringify(await t.db.selectFrom('audit_log').selectAll().execute());
    const hash = (await t.db.selectFrom('admins').select('password_hash').executeTakeFirstOrThrow())
      .password_hash;
    for (const secret of [ADMIN_PASSWORD, 'not the password 1', 'Hunter2-secret', hash, 'eyJ']) {
      assert.equal(everything.includes(secret), false, `the trail holds ${secret}`);
    }
  });

  test('a failure inside the action leaves neither the change nor its entry', async () => {
    // Both lists are captured first, because earlier tests have left entries behind and the
    // comparison must be with that state, not with empty tables.
    const before = { news: await new NewsRepository(t.db).list(), audit: await entries() };
    // The entry cannot be written (a BigInt has no JSON form), after the change was made.
    await assert.rejects(
      audited(t.db, { adminId: 1, email: ADMIN_EMAIL, address: null }, async (trx, record) => {
        // The repository is built on trx, not t.db, so the insert belongs to the transaction that
        // the failing record() call brings down.
        const item = await new NewsRepository(trx).create('Wird nie sichtbar.');
        await record({
          action: 'news.create',
          targetType: 'news',
          targetId: item.id,
          before: null,
          after: { size: 1n },
        });
      }),
    );
    // The created item is gone again, which shows that change and entry are committed together or
    // not at all.
    assert.deepEqual(await new NewsRepository(t.db).list(), before.news);
    assert.deepEqual(await entries(), before.audit);
  });

  test('the database refuses to change or remove entries', async () => {
    const count = (await entries()).length;
    // Raw SQL goes past the application code, so the refusal has to come from the database itself.
    // The pattern ties the rejection to the append-only rule rather than to some other SQL error.
    await assert.rejects(sql`update audit_log set action = 'x'`.execute(t.db), /append-only/);
    await assert.rejects(sql`delete from audit_log`.execute(t.db), /append-only/);
    assert.equal((await entries()).length, count);
  });

  test('GET /api/admin/audit filters by action and day, newest first, in pages', async () => {
    // The limit of 200 is well above the number of entries made so far, so one page holds the
    // whole log and can be compared with the table in reverse.
    const all = (await t.app.inject({ url: '/api/admin/audit?limit=200', headers: auth })).json<{
      entries: Entry[];
    }>().entries;
    assert.deepEqual(
      all.map((entry) => entry.id),
      (await entries()).map((entry) => entry.id).reverse(),
    );
    const logins = (
      await t.app.inject({ url: '/api/admin/audit?action=login.refused', headers: auth })
    ).json<{ entries: Entry[] }>().entries;
    // The two are the wrong password and the unknown address from the login test. Another refused
    // login in an earlier test would change this number.
    assert.equal(logins.length, 2);
    assert.ok(
      logins.every((entry) => entry.action === 'login.refused'),
      'other actions',
    );
    const future = await t.app.inject({ url: '/api/admin/audit?from=2999-01-01', headers: auth });
    assert.deepEqual(future.json(), { nextCursor: null, entries: [] });
    // Two pages of three must equal the first six ids of the full list, which rules out a gap or
    // an overlap at the cursor.
    const first = (await t.app.inject({ url: '/api/admin/audit?limit=3', headers: auth })).json<{
      nextCursor: string;
      entries: Entry[];
    }>();
    const second = (
      await t.app.inject({
        url: `/api/admin/audit?limit=3&cursor=${first.nextCursor}`,
        headers: auth,
      })
    ).json<{ entries: Entry[] }>();
    assert.deepEqual(
      [...first.entries, ...second.entries].map((entry) => entry.id),
      all.slice(0, 6).map((entry) => entry.id),
    );
    // The same address without the authorization header is refused.
    assert.equal((await t.app.inject('/api/admin/audit')).statusCode, 401);
  });

  describe('npm run admin', () => {
    // Runs the tool as a separate process on the test's own data folder and database; these
    // variables come after process.env so that they win over the caller's. spawnSync blocks until
    // the tool exits, so its changes can be checked on the next line. The password here is a new
    // one, not the fixture's constant of the same name.
    function admin(...args: string[]) {
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin-cli.ts', ...args], {
        cwd: serverDir,
        encoding: 'utf8',
        env: {
          ...process.env,
          DATA_DIR: t.config.dataDir,
          DATABASE_URL: t.config.databaseUrl,
          ADMIN_PASSWORD: 'a new password for ops',
        },
      });
      return { status: result.status, out: result.stdout, err: result.stderr };
    }

    test('reports lists, reports delete removes and records, audit shows who did what', async () => {
      const walensee = await insertLake(t.db, 'Walensee 3', 'walensee-3');
      const mols = await insertSite(t.db, walensee, 'Mols', 'mols');
      const other = await insertSite(t.db, walensee, 'Quinten', 'quinten');
      // Each of the other two reports fails one filter of the listing below: this one is older
      // than the --since day, and the one at Quinten belongs to another site. Only recent may
      // remain.
      const old = await insertReport(t.db, mols, '2024-05-01', { '0-5m': 'ok' });
      const recent = await insertReport(t.db, mols, '2025-07-01', {
        '0-5m': 'glasklar',
        '>40m': 'glasklar',
      });
      await insertReport(t.db, other, '2025-07-01', { '0-5m': 'gut' });

      const listed = admin('reports', '--divesite', 'mols', '--since', '2025-01-01');
      assert.equal(listed.status, 0, listed.err);
      // Each listed report starts its line with "#" and its id, so collecting those numbers shows
      // exactly which reports were printed.
      assert.deepEqual(
        [...listed.out.matchAll(/^#(\d+) /gm)].map((match) => Number(match[1])),
        [recent],
      );
      assert.match(listed.out, /0-5m=glasklar >40m=glasklar/);
      // An unknown site ends with status 1 instead of an empty list and status 0.
      assert.equal(admin('reports', '--divesite', 'nirgends').status, 1);

      const deleted = admin('reports', 'delete', String(old));
      assert.equal(deleted.status, 0, deleted.err);
      assert.match(deleted.out, new RegExp(`Deleted report #${old}`));
      // Deleting the same report again finds nothing and must end with status 1.
      assert.equal(admin('reports', 'delete', String(old)).status, 1);

      // Through the API, to see the operator's account in the list.
      assert.equal((await call('DELETE', `/api/admin/reports/${recent}`)).statusCode, 204);
      assert.equal(admin('set-password', '--email', ADMIN_EMAIL).status, 0);

      const trail = admin('audit');
      assert.equal(trail.status, 0, trail.err);
      const lines = trail.out.split('\n');
      // Falls back to an empty string when no line matches, so assert.match then fails as a plain
      // mismatch.
      const line = (pattern: RegExp) => lines.find((entry) => pattern.test(entry)) ?? '';
      // The space after the id keeps report 1 from matching the line of report 12.
      assert.match(
        line(new RegExp(`report\\.delete  report ${recent} `)),
        new RegExp(`by ${ADMIN_EMAIL} from 192\\.0\\.2\\.9`),
      );
      // A deletion through the tool has no admin account, so the trail shows "-" and an origin
      // starting with "cli:" in place of a network address.
      assert.match(line(new RegExp(`report\\.delete  report ${old} `)), /by - from cli:/);
      assert.match(line(/admin\.set_password/), /admin \d+  by - from cli:/);
      assert.equal(trail.out.includes('a new password for ops'), false);
      const passwordEntry = await t.db
        .selectFrom('audit_log')
        .selectAll()
        .where('action', '=', 'admin.set_password')
        .executeTakeFirstOrThrow();
      // The exact list of keys makes the test fail as soon as another column, such as
      // password_hash, is recorded.
      assert.deepEqual(Object.keys(JSON.parse(passwordEntry.after!)), [
        'id',
        'email',
        'password_changed_at',
      ]);
      // An empty result still prints a sentence naming the day asked for.
      assert.equal(
        admin('audit', '--since', '2999-01-01').out,
        'No audit entries since 2999-01-01.\n',
      );
    });
  });
});
