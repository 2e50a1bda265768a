import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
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
      second = await buildApp({
        config: first.config,
        db: secondDb,
        logger: false,
        conditionsProvider: silentConditions,
      });
    });
    after(async () => {
      await second.close();
      await secondDb.destroy();
      await first.close();
    });

    test('a write through one empties the cached answer of the other', async () => {
      const auth = await adminHeaders(first.app, first.db);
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
      assert.equal((await lakeSlugs(second)).includes('sarnersee'), false);
    });
  },
);
