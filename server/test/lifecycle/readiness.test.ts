import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Redis } from 'ioredis';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { Readiness } from '../../src/lifecycle/readiness.js';
import { redisForTests, type RedisProcess } from '../cluster/redis.js';
import { startInstance } from '../cluster/instance.js';
import { privatePostgresForTests } from '../cluster/private-postgres.js';
import { buildTestApp, createTestDatabase, DIALECT, type TestApp } from '../helpers/test-app.js';

const redisServer = await redisForTests();
const postgres = privatePostgresForTests();

/** Accepts connections and never answers: a database or Redis that hangs. */
async function silentPeer(): Promise<{
  port: number;
  accepted(): number;
  close(): Promise<void>;
}> {
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server: Server = createServer((socket) => {
    accepted += 1;
    sockets.add(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    accepted: () => accepted,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('GET /api/health and /api/ready', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('health answers the version; ready answers ok; neither may be cached', async () => {
    const health = await t.app.inject({ url: '/api/health' });
    assert.equal(health.statusCode, 200);
    assert.deepEqual(health.json(), { status: 'ok', version: '0.1.0' });
    const ready = await t.app.inject({ url: '/api/ready' });
    assert.equal(ready.statusCode, 200);
    assert.deepEqual(ready.json(), { status: 'ok' });
    for (const answer of [health, ready]) assert.equal(answer.headers['cache-control'], 'no-store');
  });

  test('a thousand probes from one address are all answered: no rate limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 1000 }, () => t.app.inject({ url: '/api/ready' })),
    );
    assert.deepEqual(new Set(answers.map((answer) => answer.statusCode)), new Set([200]));
  });

  test('a migration missing from the database answers 503 naming the migrations', async () => {
    const [last] = (
      await sql<{
        name: string;
      }>`select name from kysely_migration order by name desc limit 1`.execute(t.db)
    ).rows;
    await sql`delete from kysely_migration where name = ${last!.name}`.execute(t.db);
    try {
      const ready = await t.app.inject({ url: '/api/ready' });
      assert.equal(ready.statusCode, 503);
      assert.deepEqual(ready.json(), { status: 'unavailable', failing: ['migrations'] });
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last!.name}, ${new Date().toISOString()})`.execute(
        t.db,
      );
    }
  });
});

describe('readiness checks each dependency', { skip: redisServer.skip }, () => {
  let redis: RedisProcess;
  let peer: Awaited<ReturnType<typeof silentPeer>>;
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  before(async () => {
    redis = await redisServer.start();
    peer = await silentPeer();
    database = await createTestDatabase();
    const db = openDatabase(database.databaseUrl);
    await migrateToLatest(db);
    await db.destroy();
  });
  after(async () => {
    await redis.stop();
    await peer.close();
    await database.cleanup();
  });

  // As the server's own client: no offline queue, so a lost Redis fails at once.
  const redisAt = async (url: string, wait: boolean) => {
    const client = new Redis(url, {
      lazyConnect: true,
      connectTimeout: 500,
      maxRetriesPerRequest: 1,
      enableOfflineQueue: false,
    });
    client.on('error', () => undefined);
    const connecting = client.connect().catch(() => undefined);
    if (wait) await connecting;
    return client;
  };

  const cases = [
    { name: 'all answer', database: 'working', redis: 'working', failing: [] },
    { name: 'no Redis configured', database: 'working', redis: 'none', failing: [] },
    { name: 'database refuses', database: 'refusing', redis: 'working', failing: ['database'] },
    { name: 'database hangs', database: 'hanging', redis: 'working', failing: ['database'] },
    { name: 'Redis stopped', database: 'working', redis: 'stopped', failing: ['redis'] },
    { name: 'Redis hangs', database: 'working', redis: 'hanging', failing: ['redis'] },
    { name: 'both away', database: 'refusing', redis: 'stopped', failing: ['database', 'redis'] },
  ] as const;

  for (const row of cases) {
    test(row.name, async () => {
      const urls = {
        working: database.databaseUrl,
        refusing: 'postgres://mirovis@127.0.0.1:1/mirovis',
        hanging: `postgres://mirovis@127.0.0.1:${peer.port}/mirovis`,
      };
      const db = openDatabase(urls[row.database]);
      const client =
        row.redis === 'none'
          ? null
          : await redisAt(
              row.redis === 'working'
                ? redis.url
                : row.redis === 'hanging'
                  ? `redis://127.0.0.1:${peer.port}`
                  : 'redis://127.0.0.1:1',
              row.redis !== 'hanging',
            );
      try {
        const started = Date.now();
        assert.deepEqual(await new Readiness(db, client).failing(), row.failing);
        assert.ok(Date.now() - started < 2500, 'answers within about the 1 s bound');
      } finally {
        client?.disconnect();
        await db.destroy().catch(() => undefined);
      }
    });
  }

  test('probes against a hanging database wait on one query, not one each', async () => {
    const db = openDatabase(`postgres://mirovis@127.0.0.1:${peer.port}/mirovis`, { poolSize: 2 });
    const readiness = new Readiness(db, null);
    const before = peer.accepted();
    try {
      const answers = await Promise.all(Array.from({ length: 20 }, () => readiness.failing()));
      assert.ok(answers.every((failing) => failing[0] === 'database'));
      assert.deepEqual(await readiness.failing(), ['database']);
      assert.equal(peer.accepted() - before, 1, 'one connection attempt for all 21 probes');
    } finally {
      await db.destroy().catch(() => undefined);
    }
  });
});

describe(
  'readiness follows a stopped and restarted PostgreSQL',
  {
    skip: DIALECT !== 'postgres' ? 'runs on PostgreSQL only (PG_TEST_URL)' : postgres.skip,
    timeout: 120_000,
  },
  () => {
    test('503 with failing database while stopped, 200 once back', async () => {
      const cluster = await postgres.start();
      const dataDir = mkdtempSync(path.join(tmpdir(), 'mirovis-ready-'));
      const instance = await startInstance({
        DATABASE_URL: cluster.url,
        DATA_DIR: dataDir,
        CLIENT_DIR: path.join(dataDir, 'no-client'),
        VERIFICATION: 'local',
      });
      try {
        const ready = async () => {
          const answer = await fetch(`${instance.url}/api/ready`);
          return { status: answer.status, body: await answer.json() };
        };
        assert.deepEqual(await ready(), { status: 200, body: { status: 'ok' } });
        cluster.stop();
        assert.deepEqual(await ready(), {
          status: 503,
          body: { status: 'unavailable', failing: ['database'] },
        });
        cluster.start();
        const deadline = Date.now() + 15_000;
        let last = await ready();
        while (last.status !== 200 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 200));
          last = await ready();
        }
        assert.deepEqual(last, { status: 200, body: { status: 'ok' } });
        assert.ok(instance.running(), 'the server lived through the outage');
      } finally {
        await instance.stop();
        cluster.remove();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  },
);
