// Two real server processes on one PostgreSQL and one Redis, behind a round-robin proxy.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { todayInZurich } from '../../src/calendar/zurich-days.js';
import { startFakeRecaptcha, type FakeRecaptcha } from '../fakes/recaptcha.js';
import { startInstance, type Instance } from '../cluster/instance.js';
import { redisForTests, type RedisProcess } from '../cluster/redis.js';
import { startRoundRobinProxy, type RoundRobinProxy } from '../cluster/round-robin-proxy.js';
import { ADMIN_EMAIL, insertAdmin, insertLake, insertSite } from '../helpers/fixtures.js';
import { createTestDatabase, DIALECT, type TestDatabase } from '../helpers/test-app.js';

/**
 * Awaited at the top level because the skip reason below must be known when the suite is declared.
 */
const redis = await redisForTests();
// The SQLite run skips it; CI's PostgreSQL run (which .ci/run insists on) carries it.
const skip = DIALECT !== 'postgres' ? 'runs on PostgreSQL only (PG_TEST_URL)' : redis.skip;

describe('several instances on one PostgreSQL and one Redis', { skip }, () => {
  let database: TestDatabase;
  let redisServer: RedisProcess;
  let recaptcha: FakeRecaptcha;
  // Read again through a function by the proxy and by the `after` hook, so the last test can drop
  // the killed instance from both by reassigning it.
  let instances: Instance[] = [];
  let proxy: RoundRobinProxy;
  let lakeId: number;
  let siteId: number;

  before(async () => {
    database = await createTestDatabase();
    const db = openDatabase(database.databaseUrl);
    await migrateToLatest(db);
    lakeId = await insertLake(db, 'Walensee', 'walensee');
    siteId = await insertSite(db, lakeId, 'Mühlehorn', 'muehlehorn');
    await insertAdmin(db);
    // The fixtures are in place and this connection is closed before either instance starts.
    await db.destroy();
    redisServer = await redis.start();
    recaptcha = await startFakeRecaptcha({ acceptUnknownTokens: true });
    const env = {
      INSTANCES: '2',
      DATABASE_URL: database.databaseUrl,
      DATA_DIR: database.dataDir,
      JWT_SECRET: 'several-instances-test-secret-of-32-bytes',
      RECAPTCHA_SECRET: recaptcha.secret,
      RECAPTCHA_VERIFY_URL: recaptcha.url,
      RECAPTCHA_HOSTNAMES: 'localhost',
      REDIS_URL: redisServer.url,
      TRUST_PROXY: '1',
      CLIENT_DIR: `${database.dataDir}/no-client`,
    };
    // Both get the same settings, so they share the database, Redis, the data directory and the
    // token secret.
    instances = await Promise.all([startInstance(env), startInstance(env)]);
    proxy = await startRoundRobinProxy(() => instances.map((instance) => instance.url));
  });
  after(async () => {
    // The proxy closes first, then the instances, and only then the services they depend on. The
    // optional calls let the hook run even if `before` failed halfway.
    await proxy?.close();
    await Promise.all(instances.map((instance) => instance.stop()));
    await recaptcha?.close();
    await redisServer?.stop();
    await database?.cleanup();
  });

  // Goes through the proxy, so successive calls land on alternating instances. The tests count on
  // this order.
  const post = (path: string, body: unknown) =>
    fetch(`${proxy.url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Reports on the one site for today in Zurich, with a new random token for each call.
  const report = (condition: string) =>
    post('/divesites/visibility-reports', {
      divesiteId: siteId,
      reportDate: todayInZurich(),
      visibilities: [{ depth_layer: '0-5m', condition }],
      recaptchaToken: `submit_visibility_report:${Math.random()}`,
    });

  test('logins alternating between the instances are limited as on one', async () => {
    const statuses: number[] = [];
    // One after the other, not in parallel, so that the order of the statuses is certain.
    for (let i = 0; i < 6; i++) {
      const answer = await post('/auth/login', { email: ADMIN_EMAIL, password: 'wrong password' });
      statuses.push(answer.status);
    }
    // Five per account and address; each instance alone would have seen three.
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
  });

  test('a report through one instance shows at once in the overview read through the other', async () => {
    const overview = async () => {
      const answer = await fetch(`${proxy.url}/api/lakes/overview/${lakeId}`);
      return (await answer.json()) as { visibilities: Record<string, { condition: string }> }[];
    };
    // Both instances hold the overview in their caches before the write.
    await overview();
    // Two reads, one per instance in the rotation. The pair also keeps the count even, so each
    // report below goes to one instance and the read after it to the other.
    await overview();
    // Two different values: the first read fills the reader's cache again with 'trueb', so the
    // second round fails if that copy outlives the next write.
    for (const condition of ['trueb', 'glasklar']) {
      assert.equal((await report(condition)).status, 201);
      assert.equal((await overview())[0]?.visibilities['0-5m']?.condition, condition);
    }
  });

  test('killing one instance loses no acknowledged write', async () => {
    const acknowledged: number[] = [];
    // The writes start 10 ms apart, the last at 390 ms. The kill comes at about 150 ms, so some
    // are sent before it and some after.
    const writes = Array.from({ length: 40 }, async (_, i) => {
      await new Promise((resolve) => setTimeout(resolve, i * 10));
      // A request cut off by the kill is expected and becomes null. Only a 201 is a promise that
      // the write is stored, so only those ids are checked.
      const answer = await report('ok').catch(() => null);
      if (answer?.status === 201) acknowledged.push(((await answer.json()) as { id: number }).id);
    });
    await new Promise((resolve) => setTimeout(resolve, 150));
    const [victim, survivor] = instances as [Instance, Instance];
    // The victim stays in the proxy's list while it dies, so writes can still be sent to it.
    await victim.kill();
    // From here on a single instance serves, so a test that needs two must come before this one.
    instances = [survivor];
    await Promise.all(writes);

    // Without an acknowledged write the comparison below would have nothing to show.
    assert.ok(acknowledged.length > 0);
    const db = openDatabase(database.databaseUrl);
    try {
      const stored = await db
        .selectFrom('visibility_reports')
        .select('id')
        .where('id', 'in', acknowledged)
        .execute();
      // Compares counts: each acknowledged id must have its row in the database.
      assert.equal(stored.length, acknowledged.length);
    } finally {
      await db.destroy();
    }
  });
});
