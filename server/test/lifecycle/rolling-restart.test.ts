// Two real server processes behind the test proxy, restarted one after the other under load.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { todayInZurich } from '../../src/calendar/zurich-days.js';
import { startFakeRecaptcha, type FakeRecaptcha } from '../fakes/recaptcha.js';
import { startInstance, type Instance } from '../cluster/instance.js';
import { redisForTests, type RedisProcess } from '../cluster/redis.js';
import { startRoundRobinProxy, type RoundRobinProxy } from '../cluster/round-robin-proxy.js';
import { insertLake, insertSite } from '../helpers/fixtures.js';
import { createTestDatabase, DIALECT, type TestDatabase } from '../helpers/test-app.js';

/**
 * Awaited at the top level because `skip` must be known when the suite is declared.
 */
const redis = await redisForTests();
const skip = DIALECT !== 'postgres' ? 'runs on PostgreSQL only (PG_TEST_URL)' : redis.skip;

/**
 * Number of request loops running side by side; together they share the one write budget below.
 */
const CLIENTS = 8;
/** Below the public write limit of one address in ten minutes. */
const MAX_WRITES = 90;

describe('a rolling restart of two instances', { skip, timeout: 120_000 }, () => {
  let database: TestDatabase;
  let redisServer: RedisProcess;
  let recaptcha: FakeRecaptcha;
  // Reassigned during the test as instances are replaced. The proxy and the `after` hook read the
  // variable when they run, so both work with the current list.
  let instances: Instance[] = [];
  let proxy: RoundRobinProxy;
  let env: Record<string, string>;
  let siteId: number;
  let lakeId: number;

  before(async () => {
    database = await createTestDatabase();
    const db = openDatabase(database.databaseUrl);
    await migrateToLatest(db);
    lakeId = await insertLake(db, 'Walensee', 'walensee');
    siteId = await insertSite(db, lakeId, 'Mühlehorn', 'muehlehorn');
    await db.destroy();
    redisServer = await redis.start();
    // The test makes up its tokens on the spot, so the fake has to accept ones it was never told
    // about.
    recaptcha = await startFakeRecaptcha({ acceptUnknownTokens: true });
    env = {
      INSTANCES: '2',
      DATABASE_URL: database.databaseUrl,
      DATA_DIR: database.dataDir,
      JWT_SECRET: 'rolling-restart-test-secret-of-32-bytes!',
      RECAPTCHA_SECRET: recaptcha.secret,
      RECAPTCHA_VERIFY_URL: recaptcha.url,
      RECAPTCHA_HOSTNAMES: 'localhost',
      REDIS_URL: redisServer.url,
      TRUST_PROXY: '1',
      CLIENT_DIR: `${database.dataDir}/no-client`,
      CLARITY_REFRESH: 'false',
    };
    instances = await Promise.all([startInstance(env), startInstance(env)]);
    // The list is passed as a function, not as an array, so that a replacement can join while the
    // proxy keeps running.
    proxy = await startRoundRobinProxy(() => instances.map((instance) => instance.url), {
      nextOnRefused: true,
    });
  });
  after(async () => {
    await proxy?.close();
    await Promise.all(instances.map((instance) => instance.stop()));
    await recaptcha?.close();
    await redisServer?.stop();
    await database?.cleanup();
  });

  test('loses no request the proxy had sent, and no acknowledged write', async () => {
    // Shared by all the client loops; setting it to false lets each finish its current request and
    // leave.
    let running = true;
    let writes = 0;
    const failures: string[] = [];
    const acknowledged: number[] = [];
    let answered = 0;

    // Sends one request through the proxy and records the result without ever throwing, so one
    // failure neither ends a client loop nor hides later ones.
    async function one(write: boolean): Promise<void> {
      try {
        if (write) {
          const answer = await fetch(`${proxy.url}/api/divesites/visibility-reports`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              divesiteId: siteId,
              reportDate: todayInZurich(),
              visibilities: [{ depth_layer: '0-5m', condition: 'ok' }],
              recaptchaToken: `submit_visibility_report:${Math.random()}`,
            }),
          });
          // Only a 201 counts as acknowledged; its id is kept to be looked up in the database at
          // the end.
          if (answer.status !== 201) failures.push(`POST ${answer.status}`);
          else acknowledged.push(((await answer.json()) as { id: number }).id);
        } else {
          const path = Math.random() < 0.5 ? '/api/lakes' : `/api/lakes/overview/${lakeId}`;
          const answer = await fetch(proxy.url + path);
          if (answer.status !== 200) failures.push(`GET ${path} ${answer.status}`);
          // Reading the body to its end makes a connection cut in the middle of an answer count as
          // a failure.
          await answer.arrayBuffer();
        }
        // Counts a complete answer of any status; an unexpected status has already been added to
        // `failures`.
        answered += 1;
      } catch (error) {
        failures.push(`${write ? 'POST' : 'GET'}: ${String(error)}`);
      }
    }

    const load = Array.from({ length: CLIENTS }, async () => {
      while (running) {
        // About one request in twenty is a write until the budget is used up. No await stands
        // between this check and the increment, so the eight loops cannot overshoot 90 together.
        const write = writes < MAX_WRITES && Math.random() < 0.05;
        if (write) writes += 1;
        await one(write);
      }
    });

    const settle = () => new Promise((resolve) => setTimeout(resolve, 500));
    // Lets the load run on both instances before the first stop.
    await settle();
    // One at a time: the second instance is stopped only after the first has been replaced, so one
    // is there to serve throughout.
    for (const index of [0, 1]) {
      const old = instances[index]!;
      old.signal('SIGTERM');
      // The exit code is read only once the process is gone; 0 means it ended in an orderly way.
      await old.exited();
      assert.equal(old.exitCode(), 0, old.output());
      // Its replacement joins the rotation once it answers, as after a readiness check.
      const fresh = await startInstance(env);
      // Until this line the list still holds the stopped instance, so the proxy keeps meeting
      // refused connections and has to go on to the other one.
      instances = instances.map((instance) => (instance === old ? fresh : instance));
      await settle();
    }
    running = false;
    // Waits for the last requests, since their failures and ids belong in the checks below.
    await Promise.all(load);

    assert.deepEqual(failures, []);
    assert.equal(proxy.lost(), 0);
    // Guards against an empty pass: without enough traffic, an empty failure list would say
    // little.
    assert.ok(answered > 100, `only ${answered} requests answered`);
    assert.ok(acknowledged.length > 0);
    const db = openDatabase(database.databaseUrl);
    try {
      const stored = await db
        .selectFrom('visibility_reports')
        .select('id')
        .where('id', 'in', acknowledged)
        .execute();
      // The query finds a row once however often its id is listed, so a missing write and an id
      // acknowledged twice would both fail here.
      assert.equal(stored.length, acknowledged.length);
    } finally {
      await db.destroy();
    }
  });
});
