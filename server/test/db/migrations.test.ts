import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { startInstance } from '../cluster/instance.js';
import { createTestDatabase, DIALECT, type TestDatabase } from '../helpers/test-app.js';

const serverDir = path.resolve(import.meta.dirname, '..', '..');

describe('migrations on upgrade', { timeout: 120_000 }, () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await createTestDatabase();
  });
  afterEach(() => database.cleanup());

  const env = () => ({
    DATABASE_URL: database.databaseUrl,
    DATA_DIR: database.dataDir,
    CLIENT_DIR: path.join(database.dataDir, 'no-client'),
    VERIFICATION: 'local',
    JWT_SECRET: 'migrations-test-secret-of-at-least-32-bytes',
  });

  test('two instances starting at once on a fresh database migrate once, and both serve', async () => {
    const instances = await Promise.all([startInstance(env()), startInstance(env())]);
    try {
      for (const instance of instances) {
        assert.equal((await fetch(`${instance.url}/api/ready`)).status, 200);
      }
      const db = openDatabase(database.databaseUrl);
      try {
        const { rows } = await sql<{
          name: string;
          runs: number;
        }>`select name, count(*) as runs from kysely_migration group by name`.execute(db);
        assert.ok(rows.length >= 5);
        assert.deepEqual(
          rows.filter((row) => Number(row.runs) !== 1),
          [],
        );
      } finally {
        await db.destroy();
      }
    } finally {
      await Promise.all(instances.map((instance) => instance.stop()));
    }
  });

  test('a database migrated by a newer version stops the start with a sentence saying so', async () => {
    const db = openDatabase(database.databaseUrl);
    try {
      await migrateToLatest(db);
      await sql`insert into kysely_migration (name, timestamp) values ('2099-01-01-from-the-future', ${new Date().toISOString()})`.execute(
        db,
      );
      await assert.rejects(migrateToLatest(db), /database is newer than this version of Mirovis/);
    } finally {
      await db.destroy();
    }
    const start = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, ...env(), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(start.status, 1);
    assert.match(
      start.stderr,
      /could not start: The database is newer than this version of Mirovis: it has run the migration 2099-01-01-from-the-future/,
    );
  });
});

describe(
  'migrations beside other schemas on the same cluster',
  { skip: DIALECT !== 'postgres' && 'needs PG_TEST_URL', timeout: 120_000 },
  () => {
    // Kysely looks for its tables across every schema; one dropped during that look used to
    // fail the migration of an unrelated, healthy database.
    test('other schemas created and dropped meanwhile never fail a migration', async () => {
      const churn = new pg.Client({ connectionString: process.env.PG_TEST_URL });
      await churn.connect();
      let churning = true;
      const churned = (async () => {
        for (let round = 0; churning; round++) {
          const other = `churn_${randomBytes(6).toString('hex')}`;
          await churn.query(`create schema ${other}`);
          await churn.query(`create table ${other}.t (id serial primary key, text text)`);
          await churn.query(`drop schema ${other} cascade`);
        }
      })();
      const failures: string[] = [];
      try {
        for (let round = 0; round < 12; round++) {
          const database = await createTestDatabase();
          const db = openDatabase(database.databaseUrl);
          try {
            await migrateToLatest(db);
          } catch (error) {
            failures.push(String(error));
          } finally {
            await db.destroy();
            await database.cleanup();
          }
        }
      } finally {
        churning = false;
        await churned;
        await churn.end();
      }
      assert.deepEqual(failures, []);
    });
  },
);
