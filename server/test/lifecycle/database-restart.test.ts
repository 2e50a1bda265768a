// Two real server processes on a PostgreSQL of their own, which is restarted under load.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { messages } from '../../src/errors/messages.js';
import { startInstance, type Instance } from '../cluster/instance.js';
import { privatePostgresForTests, type PrivatePostgres } from '../cluster/private-postgres.js';
import { insertLake, insertSite } from '../helpers/fixtures.js';
import { DIALECT } from '../helpers/test-app.js';

const postgres = privatePostgresForTests();
const skip = DIALECT !== 'postgres' ? 'runs on PostgreSQL only (PG_TEST_URL)' : postgres.skip;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What one request came to. A failed or timed-out fetch is recorded as 'no answer', so the load
 * can go on and the verdict comes at the end.
 */
interface Outcome {
  path: string;
  status: number | 'no answer';
  body: string;
  retryAfter: string | null;
}

describe('a PostgreSQL restart under load', { skip, timeout: 120_000 }, () => {
  let cluster: PrivatePostgres;
  let instances: Instance[] = [];
  let lakeId: number;
  let dataDir: string;
  // Counts the requests of all clients; `send` derives each sender address from it.
  let sent = 0;

  before(async () => {
    cluster = await postgres.start();
    const db = openDatabase(cluster.url);
    await migrateToLatest(db);
    lakeId = await insertLake(db, 'Walensee', 'walensee');
    await insertSite(db, lakeId, 'Mühlehorn', 'muehlehorn');
    // The setup connection is closed before the instances open theirs.
    await db.destroy();
    dataDir = mkdtempSync(path.join(tmpdir(), 'mirovis-restart-'));
    const env = {
      DATABASE_URL: cluster.url,
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      JWT_SECRET: 'database-restart-test-secret-of-32-bytes',
      VERIFICATION: 'local',
      LOG_LEVEL: 'error',
      // Each request from its own address, so that the write limits stay out of the way.
      TRUST_PROXY: '1',
    };
    instances = await Promise.all([startInstance(env), startInstance(env)]);
  });
  after(async () => {
    // The servers stop before the cluster and the data directory they use are removed.
    await Promise.all(instances.map((instance) => instance.stop()));
    cluster?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const requests = () => [
    { path: '/api/lakes' },
    { path: `/api/lakes/overview/${lakeId}` },
    { path: '/api/news' },
    { path: '/api/log-event', body: { eventName: 'view_overview' } },
  ];

  async function send(base: string, request: { path: string; body?: unknown }): Promise<Outcome> {
    sent += 1;
    try {
      const response = await fetch(base + request.path, {
        method: request.body ? 'POST' : 'GET',
        headers: {
          'x-forwarded-for': `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`,
          ...(request.body ? { 'content-type': 'application/json' } : {}),
        },
        body: request.body ? JSON.stringify(request.body) : undefined,
        signal: AbortSignal.timeout(15_000),
      });
      return {
        path: request.path,
        status: response.status,
        body: await response.text(),
        retryAfter: response.headers.get('retry-after'),
      };
    } catch {
      // Also reached when the body breaks off or 15 seconds pass. Throwing here would end that
      // client's loop; `assertAnswered` turns this outcome into a failure instead.
      return { path: request.path, status: 'no answer', body: '', retryAfter: null };
    }
  }

  /** Four clients per instance asking in a loop until told to stop. */
  function load() {
    const outcomes: Outcome[] = [];
    let stopped = false;
    const clients = instances.flatMap((instance) =>
      [0, 1, 2, 3].map(async (client) => {
        // Each client starts at its own number, so the four begin on different paths: client 2
        // asks for the news, then logs an event, then goes back to the lakes.
        for (let i = client; !stopped; i += 1) {
          const list = requests();
          outcomes.push(await send(instance.url, list[i % list.length]!));
        }
      }),
    );
    return {
      outcomes,
      stop: async () => {
        // The flag is read only between requests, so waiting for the clients lets those in flight
        // finish and add their outcomes.
        stopped = true;
        await Promise.all(clients);
      },
    };
  }

  /** What does not answer as normal yet; empty at full service. */
  async function notServing(): Promise<Outcome[]> {
    // Asks each instance directly for all four paths, eight requests with two instances, so one
    // healthy instance cannot hide the other.
    const outcomes = await Promise.all(
      instances.flatMap((instance) => requests().map((request) => send(instance.url, request))),
    );
    return outcomes.filter((outcome) => outcome.status !== 200 && outcome.status !== 204);
  }

  // Allows normal answers and a proper 503 with the shared message and a positive retry-after.
  // Anything else fails, 'no answer' included, and so does an instance whose process has ended.
  function assertAnswered(outcomes: Outcome[]) {
    for (const outcome of outcomes) {
      assert.ok(
        [200, 204, 503].includes(outcome.status as number),
        `${outcome.path}: ${outcome.status} ${outcome.body}`,
      );
      if (outcome.status === 503) {
        assert.deepEqual(JSON.parse(outcome.body), { message: messages.databaseUnavailable });
        assert.ok(Number(outcome.retryAfter) > 0, 'a 503 says when to try again');
      }
    }
    for (const instance of instances) assert.ok(instance.running(), instance.output());
  }

  test('ending the idle pool connections leaves every instance serving', async () => {
    const running = load();
    await sleep(500);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // The query spares its own connection and the server processes that belong to no database.
    const { rowCount } = await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname IS NOT NULL',
    );
    await admin.end();
    assert.ok((rowCount ?? 0) > 0, 'the instances held connections to end');
    // The load runs on for two seconds, so the outcomes include requests made after the
    // connections were cut.
    await sleep(2000);
    await running.stop();
    assertAnswered(running.outcomes);
    assert.deepEqual(await notServing(), []);
  });

  test('a fast stop and a start later: every request answered, full service soon after', async () => {
    const running = load();
    await sleep(500);
    cluster.stop();
    // Marks where the outage begins in the growing list; the slice four seconds later holds only
    // what was answered after this point.
    const down = running.outcomes.length;
    await sleep(4000);
    const duringOutage = running.outcomes.slice(down);
    cluster.start();
    const back = Date.now();
    for (;;) {
      const failing = await notServing();
      if (failing.length === 0) break;
      // Checked only after a round with failures, so a round in which everything answers ends the
      // loop first.
      assert.ok(Date.now() - back < 5000, `not back within 5 s: ${JSON.stringify(failing)}`);
      await sleep(100);
    }
    await sleep(500);
    await running.stop();

    assertAnswered(running.outcomes);
    // Collects the distinct statuses of one path during the outage. An empty set would fail the
    // comparison with 200 below, so the path must really have been asked.
    const status = (path: string) =>
      new Set(duringOutage.filter((outcome) => outcome.path === path).map((o) => o.status));
    // Held in the read cache: still answered while the database is away.
    assert.deepEqual(status('/api/lakes'), new Set([200]));
    // Only the presence of a 503 is required, not that each answer was one.
    assert.ok(status('/api/news').has(503), 'uncached reads answer 503 meanwhile');
    assert.ok(status('/api/log-event').has(503), 'writes answer 503 meanwhile');
  });
});
