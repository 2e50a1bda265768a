/*
 * Checks how cached lake lists behave when several app instances share one PostgreSQL database.
 * The first suite runs two apps on the same data and expects a write through one to reach the
 * other's cache. The second runs two apps in separate schemas, with a plain client listening on
 * the announcement channel. Rows inserted straight through Kysely act as probes: such a lake shows
 * up in an answer only if the cache was emptied, and stays missing while the cached list is
 * served.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/connection.js';
import type { Database } from '../../src/db/schema.js';
import { adminHeaders } from '../helpers/fixtures.js';
import { buildTestApp, DIALECT, silentConditions, type TestApp } from '../helpers/test-app.js';

async function lakeSlugs(app: FastifyInstance): Promise<string[]> {
  const response = await app.inject('/api/lakes');
  return response.json<{ slug: string }[]>().map((lake) => lake.slug);
}

/** Polls well below the cache's 10 s expiry, so only an announcement can make it in time. */
async function eventually(check: () => Promise<boolean>, withinMs = 1000): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // One last check, because the condition may have come true during the final sleep.
  return check();
}

describe(
  'read caches of two processes on one PostgreSQL',
  { skip: DIALECT !== 'postgres' && 'needs PG_TEST_URL' },
  () => {
    let first: TestApp;
    let secondDb: Kysely<Database>;
    let second: FastifyInstance;

    before(async () => {
      first = await buildTestApp();
      secondDb = openDatabase(first.config.databaseUrl);
      // Shares the first app's configuration but has its own connections and its own cache, as a
      // second server process would.
      second = await buildApp({
        config: first.config,
        db: secondDb,
        logger: false,
        conditionsProvider: silentConditions,
      });
    });
    // The second app closes before the connections it was given, and the first goes last because
    // both work on its database.
    after(async () => {
      await second.close();
      await secondDb.destroy();
      await first.close();
    });

    test('a write through one empties the cached answer of the other', async () => {
      const auth = await adminHeaders(first.app, first.db);
      // This read puts the empty list into the second app's cache. Without it, the lake could
      // appear later with no announcement at all.
      assert.deepEqual(await lakeSlugs(second), []);
      const created = await first.app.inject({
        method: 'POST',
        url: '/api/lakes',
        headers: auth,
        payload: { name: 'Walensee', slug: 'walensee', alplakes_api_code: null },
      });
      assert.equal(created.statusCode, 201);
      assert.ok(await eventually(async () => (await lakeSlugs(second)).includes('walensee')));
    });

    test('a process still serves its own cached answers between writes', async () => {
      await lakeSlugs(second);
      // Written behind the server's back: a cached answer does not see it.
      await secondDb
        .insertInto('lakes')
        .values({
          name: 'Sarnersee',
          slug: 'sarnersee',
          alplakes_api_code: null,
          created_at: new Date().toISOString(),
        })
        .execute();
      // Had the list been computed again, the new row would be in it.
      assert.equal((await lakeSlugs(second)).includes('sarnersee'), false);
    });
  },
);

describe(
  'read caches of installations in other schemas of the same database',
  { skip: DIALECT !== 'postgres' && 'needs PG_TEST_URL' },
  () => {
    let ours: TestApp;
    let theirs: TestApp;
    let listener: pg.Client;
    const heard: string[] = [];

    before(async () => {
      ours = await buildTestApp();
      theirs = await buildTestApp();
      listener = new pg.Client({ connectionString: process.env.PG_TEST_URL });
      await listener.connect();
      listener.on('notification', (message) => heard.push(message.payload ?? ''));
      // Notification channels belong to the whole database, not to a schema, so this client hears
      // the announcements of both apps.
      await listener.query('LISTEN mirovis_read_cache');
    });
    after(async () => {
      await listener.end();
      await theirs.close();
      await ours.close();
    });

    /** Caches our lake list, then adds a lake behind our server's back. */
    async function cacheThenWriteBehindItsBack(slug: string): Promise<void> {
      // The list has to be cached before the insert, or the next read would find the new row in
      // any case.
      await lakeSlugs(ours.app);
      await ours.db
        .insertInto('lakes')
        .values({ name: slug, slug, alplakes_api_code: null, created_at: new Date().toISOString() })
        .execute();
    }

    test("another schema's write leaves our cached answers alone", async () => {
      await cacheThenWriteBehindItsBack('sarnersee');
      const created = await theirs.app.inject({
        method: 'POST',
        url: '/api/lakes',
        headers: await adminHeaders(theirs.app, theirs.db),
        payload: { name: 'Walensee', slug: 'walensee', alplakes_api_code: null },
      });
      assert.equal(created.statusCode, 201);
      // Their announcement has gone out to every listener, ours included.
      assert.ok(await eventually(async () => heard.length > 0));
      // The test's listener having heard the announcement does not prove that our app has handled
      // it. The pause gives a wrong invalidation time to show.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal((await lakeSlugs(ours.app)).includes('sarnersee'), false);
    });

    test('an announcement without a schema, as older versions send it, still empties the cache', async () => {
      await cacheThenWriteBehindItsBack('lungerersee');
      // The payload is a bare UUID that names no schema, so the app cannot tell whose write it was
      // and has to empty its cache.
      await listener.query("SELECT pg_notify('mirovis_read_cache', $1)", [randomUUID()]);
      assert.ok(await eventually(async () => (await lakeSlugs(ours.app)).includes('lungerersee')));
    });
  },
);
