// `npm run admin -- backup` under load, and `restore` into a fresh database.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import SqliteDatabase from 'better-sqlite3';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { startInstance, type Instance } from '../cluster/instance.js';
import { ADMIN_EMAIL, ADMIN_PASSWORD, insertAdmin } from '../helpers/fixtures.js';
import { createTestDatabase, DIALECT, type TestDatabase } from '../helpers/test-app.js';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..', '..');

/**
 * Runs the admin CLI from its TypeScript source in a child process, with DATABASE_URL pointing at
 * the database under test. The promisified execFile rejects when the command exits non-zero, so
 * the catch turns that into a plain result and callers can assert on refusals as easily as on
 * successes. `output` is stdout after success but stderr after failure.
 */
async function admin(databaseUrl: string, ...args: string[]) {
  try {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/admin-cli.ts', ...args],
      {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: databaseUrl },
      },
    );
    return { code: 0, output: stdout };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, output: failed.stderr };
  }
}

async function storedTexts(databaseUrl: string): Promise<Set<string>> {
  const db = openDatabase(databaseUrl);
  try {
    return new Set((await db.selectFrom('news').select('text').execute()).map((row) => row.text));
  } finally {
    await db.destroy();
  }
}

describe('backup and restore', { timeout: 120_000 }, () => {
  let database: TestDatabase;
  let instance: Instance;
  let file: string;

  // The schema and the admin account must exist before the server starts, because the first test
  // logs in at once. The setup connection is closed before that. `file` is shared: the first test
  // writes the backup there and the later tests pass the same path.
  before(async () => {
    database = await createTestDatabase();
    const db = openDatabase(database.databaseUrl);
    await migrateToLatest(db);
    await insertAdmin(db);
    await db.destroy();
    file = path.join(database.dataDir, 'mirovis.backup');
    instance = await startInstance({
      DATABASE_URL: database.databaseUrl,
      DATA_DIR: database.dataDir,
      CLIENT_DIR: path.join(database.dataDir, 'no-client'),
      VERIFICATION: 'local',
      JWT_SECRET: 'backup-test-secret-of-at-least-32-bytes!',
    });
  });
  // The server is killed first so that no process still uses the database when it is cleaned up.
  after(async () => {
    await instance.kill();
    await database.cleanup();
    if (DIALECT === 'postgres') {
      const client = new pg.Client({ connectionString: process.env.PG_TEST_URL });
      await client.connect();
      // The `_old` schema comes from the rename in freshDatabase. `if exists` covers a run that
      // failed before reaching that rename.
      await client.query(`drop schema if exists ${schemaOf(database)}_old cascade`);
      await client.end();
    }
  });

  test('a backup made under writes restores into a fresh database with every acknowledged write', async () => {
    const login = await fetch(`${instance.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const acknowledged: string[] = [];
    let writing = true;
    const writers = [0, 1, 2, 3].map(async (writer) => {
      // The flag is read only between requests, so a post in flight when it turns false still
      // finishes and is recorded.
      for (let i = 0; writing; i += 1) {
        const text = `Schreiber ${writer}, Meldung ${i}`;
        const answer = await fetch(`${instance.url}/api/news`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ text }),
        });
        assert.equal(answer.status, 201);
        // Reached only after a 201, so the list holds nothing the server did not confirm.
        acknowledged.push(text);
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    // A copy, because the writers keep pushing to `acknowledged` during the backup. Only writes
    // confirmed before the backup began must be in it; later ones may fall on either side.
    const beforeBackup = [...acknowledged];
    const made = await admin(database.databaseUrl, 'backup', file);
    writing = false;
    // Surfaces any failed assertion inside a writer, and makes sure no post is under way when
    // freshDatabase renames the schema on PostgreSQL.
    await Promise.all(writers);
    assert.equal(made.code, 0, made.output);
    // Without this, an empty list would let the comparison below pass without proving anything.
    assert.ok(beforeBackup.length > 10, 'the writes were running');

    const fresh = await freshDatabase(database);
    const restored = await admin(fresh, 'restore', file);
    assert.equal(restored.code, 0, restored.output);
    const texts = await storedTexts(fresh);
    // Comparing the missing texts with an empty list makes a failure print exactly which writes
    // were lost.
    assert.deepEqual(
      beforeBackup.filter((text) => !texts.has(text)),
      [],
    );
    if (DIALECT === 'sqlite') {
      const copy = new SqliteDatabase(fresh, { readonly: true });
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      copy.close();
    }
    // The restored database is one this version runs on as it is.
    const db = openDatabase(fresh);
    await migrateToLatest(db);
    await db.destroy();

    // `fresh` now holds the restored tables, so the same command that worked above must be
    // refused, and must work again once --replace is given.
    const refused = await admin(fresh, 'restore', file);
    assert.equal(refused.code, 1);
    assert.match(refused.output, /The database is not empty \(.*news.*\): add --replace/);
    const replaced = await admin(fresh, 'restore', file, '--replace');
    assert.equal(replaced.code, 0, replaced.output);
  });

  test(
    'restoring onto the file a running server holds is refused',
    { skip: DIALECT !== 'sqlite' },
    async () => {
      // --replace is passed so that the refusal can only come from the running server, not from
      // the check for a non-empty database.
      const refused = await admin(database.databaseUrl, 'restore', file, '--replace');
      assert.equal(refused.code, 1);
      assert.match(refused.output, /A server is using .*: stop it before restoring/);
      assert.ok(instance.running());
    },
  );

  test(
    'without pg_dump on the PATH the message names the package',
    { skip: DIALECT !== 'postgres' },
    async () => {
      // Calls `run` directly because `admin` offers no way to change PATH. Node itself still
      // starts, since process.execPath is an absolute path. The catch hands back the error, whose
      // stderr carries the message.
      const { stderr } = await run(
        process.execPath,
        ['--import', 'tsx', 'src/admin-cli.ts', 'backup', file],
        {
          cwd: serverDir,
          env: {
            ...process.env,
            DATABASE_URL: database.databaseUrl,
            PATH: '/nonexistent',
          },
        },
      ).catch((error: { stderr: string }) => error);
      assert.match(stderr, /pg_dump is not on the PATH: .*postgresql-client/);
    },
  );
});

function schemaOf(database: TestDatabase): string {
  // The schema is read from the connection URL's `options` parameter: `-c search_path=abc` yields
  // `abc`. A URL without a search_path makes the non-null assertion fail with a TypeError.
  const options = new URL(database.databaseUrl).searchParams.get('options') ?? '';
  return /search_path=(\w+)/.exec(options)![1]!;
}

/** SQLite: a new file beside the old. PostgreSQL: the same schema, dropped, as on a new server. */
async function freshDatabase(database: TestDatabase): Promise<string> {
  if (DIALECT === 'sqlite') return path.join(database.dataDir, 'restored.db');
  const schema = schemaOf(database);
  const client = new pg.Client({ connectionString: process.env.PG_TEST_URL });
  await client.connect();
  // A copy elsewhere: the restore recreates the schema the backup names, so move ours aside.
  await client.query(`alter schema ${schema} rename to ${schema}_old`);
  await client.end();
  // The URL is unchanged, but the schema it names is gone until the restore creates it again.
  return database.databaseUrl;
}
