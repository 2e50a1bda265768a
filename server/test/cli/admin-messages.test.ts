/*
 * Runs the `messages` command as a real child process against a migrated database and checks the
 * text it prints. One set of three messages is inserted up front and shared, since the tests only
 * read it. The messages differ in delivery state, in their distance from midnight in Zurich and in
 * whether they contain control characters.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { Database } from '../../src/db/schema.js';
import { createTestDatabase, type TestDatabase } from '../helpers/test-app.js';
import { must } from '../helpers/must.js';

const serverDir = path.resolve(import.meta.dirname, '..', '..');

describe('npm run admin -- messages', () => {
  let database: TestDatabase;
  let db: Kysely<Database>;

  before(async () => {
    database = await createTestDatabase();
    db = openDatabase(database.databaseUrl);
    await migrateToLatest(db);
    // Anna is inserted before Beat although Beat's message is an hour older, so the order of
    // insertion cannot pass for the order of time.
    await db
      .insertInto('contact_messages')
      .values([
        // 30 Nov 23:30 UTC is already 1 Dec in Zurich.
        {
          name: 'Anna',
          email: 'anna@example.ch',
          message: 'Erste\r\nZeile zwei',
          created_at: '2026-11-30T23:30:00.000Z',
          mailed_at: '2026-11-30T23:30:01.000Z',
          mail_attempts: 1,
        },
        {
          name: 'Beat\u001b[2J',
          email: 'beat@example.ch',
          message: 'Boje \u001b]0;x\u0007 fehlt',
          created_at: '2026-11-30T22:30:00.000Z',
          mail_attempts: 3,
          mailed_at: null,
        },
        {
          name: 'Carla',
          email: 'carla@example.ch',
          message: 'Danke',
          created_at: '2026-12-20T09:00:00.000Z',
          mailed_at: null,
          mail_attempts: 0,
        },
      ])
      .execute();
  });
  after(async () => {
    await db.destroy();
    await database.cleanup();
  });

  function admin(...args: string[]) {
    // spawnSync reports a non-zero exit in `status` instead of throwing, so the test for a bad
    // date can read it directly.
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin-cli.ts', ...args], {
      cwd: serverDir,
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl },
    });
    return { status: result.status, out: result.stdout, err: result.stderr };
  }

  test('lists every message oldest first with its delivery state, harmless to the terminal', () => {
    const { status, out } = admin('messages');
    assert.equal(status, 0);
    const headers = out.split('\n').filter((line) => line.startsWith('#'));
    assert.equal(headers.length, 3);
    assert.match(must(headers[0], 'the first header'), /not mailed \(3 failed attempts\)$/);
    // The two spaces matter: "not mailed" has only one before "mailed", so it cannot match here.
    assert.match(must(headers[1], 'the second header'), /  mailed$/);
    assert.match(must(headers[2], 'the third header'), /  not mailed$/);
    // The stored message has \r\n between its lines; the output has a bare \n and indents each
    // line by four spaces.
    assert.match(out, /From: Anna <anna@example\.ch>\n {4}Erste\n {4}Zeile zwei\n/);
    assert.doesNotMatch(out, /[\u001b\u0007\r]/);
    // Only the escape character becomes a question mark. The `[2J` left behind is plain text
    // without it.
    assert.match(out, /From: Beat\?\[2J/);
    assert.match(out, /3 message\(s\)\.\n$/);
  });

  // Midnight on 1 December in Zurich is 23:00 UTC on 30 November. Anna at 23:30 UTC therefore
  // counts as December, while Beat at 22:30 UTC does not. Names are listed in the expected order,
  // oldest first.
  const cases: [since: string, names: string[]][] = [
    ['2026-12-01', ['Anna', 'Carla']],
    ['2026-12-21', []],
    ['2026-11-01', ['Beat?[2J', 'Anna', 'Carla']],
  ];
  for (const [since, names] of cases) {
    test(`--since ${since} counts from midnight in Zurich`, () => {
      const { status, out } = admin('messages', '--since', since);
      assert.equal(status, 0);
      const found = [...out.matchAll(/From: (.*) </g)].map((match) => match[1]);
      assert.deepEqual(found, names);
      // With nothing to list, this sentence must be the whole output, without a count.
      if (names.length === 0) assert.equal(out, `No contact messages since ${since}.\n`);
    });
  }

  test('a bad date stops with a message', () => {
    // The date has the right shape, but 30 February does not exist, so checking the pattern alone
    // would let it through.
    const { status, err } = admin('messages', '--since', '2026-02-30');
    assert.equal(status, 1);
    assert.match(err, /--since needs a date as YYYY-MM-DD/);
  });
});
