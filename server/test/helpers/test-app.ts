import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { Database } from '../../src/db/schema.js';
import { NO_WEATHER, type ConditionsProvider } from '../../src/services/conditions/index.js';
import type { LoginLimits } from '../../src/routes/auth.js';

export const DIALECT = process.env.PG_TEST_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  databaseUrl: string;
  dataDir: string;
  cleanup(): Promise<void>;
}

/** A fresh database per test file: a new SQLite file, or a new schema when PG_TEST_URL is set. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mirovis-test-'));
  const pgUrl = process.env.PG_TEST_URL;
  if (!pgUrl) {
    return {
      databaseUrl: path.join(dataDir, 'test.db'),
      dataDir,
      cleanup: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    databaseUrl: url.toString(),
    dataDir,
    cleanup: async () => {
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const silentConditions: ConditionsProvider = {
  weatherAt: async () => ({ ...NO_WEATHER }),
  waterTemperaturesAt: async () => null,
};

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: Config;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Record<string, string>;
  /** Null: the real provider, reading the weather and lake-data addresses from `env`. */
  conditionsProvider?: ConditionsProvider | null;
  loginLimits?: LoginLimits;
  logger?: boolean | object;
  contactMailRetryDelaysMs?: readonly number[];
  smtpTimeoutMs?: number;
  exportLimit?: { max: number; timeWindow: number };
  exportStallTimeoutMs?: number;
  onRoute?: (route: RouteOptions) => void;
}

/** A migrated fresh database and the production app on it; `close` removes both. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const database = await createTestDatabase();
  const config = loadConfig({
    DATA_DIR: database.dataDir,
    DATABASE_URL: database.databaseUrl,
    CLIENT_DIR: path.join(database.dataDir, 'no-client'),
    LOG_LEVEL: 'silent',
    // The local stand-in, unless the test verifies against the fake siteverify.
    ...(options.env?.RECAPTCHA_SECRET ? {} : { VERIFICATION: 'local' }),
    ...options.env,
  });
  const db = openDatabase(config.databaseUrl);
  await migrateToLatest(db);
  const app = await buildApp({
    config,
    db,
    logger: options.logger ?? false,
    conditionsProvider:
      options.conditionsProvider === null
        ? undefined
        : (options.conditionsProvider ?? silentConditions),
    loginLimits: options.loginLimits,
    contactMailRetryDelaysMs: options.contactMailRetryDelaysMs,
    smtpTimeoutMs: options.smtpTimeoutMs,
    exportLimit: options.exportLimit,
    exportStallTimeoutMs: options.exportStallTimeoutMs,
    onRoute: options.onRoute,
  });
  return {
    app,
    db,
    config,
    async close() {
      await app.close();
      await db.destroy();
      await database.cleanup();
    },
  };
}
