/*
 * Builds apps with their log directed to memory or to a file and checks what arrives there:
 * redacted secrets, one line per request, shared request ids, and buffered lines that reach the
 * disk. The first two suites push each written chunk into an array through a Writable, which the
 * tests then search. The file suite reads the log back from disk, and one of its tests uses a
 * child process because it needs the process to exit.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import path from 'node:path';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { createTestDatabase, silentConditions, type TestDatabase } from '../helpers/test-app.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';

describe('logs', () => {
  // Raw log text, collected across the whole suite and not emptied between tests.
  const lines: string[] = [];
  let database: TestDatabase;
  let db: Kysely<Database>;
  let app: FastifyInstance;

  before(async () => {
    database = await createTestDatabase();
    // The extra hook below logs at trace, so a higher level would drop its lines and leave nothing
    // to check for secrets.
    const config = loadConfig({
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl,
      CLIENT_DIR: path.join(database.dataDir, 'none'),
      LOG_LEVEL: 'trace',
      VERIFICATION: 'local',
    });
    db = openDatabase(config.databaseUrl);
    await migrateToLatest(db);
    // done must be called for each chunk; otherwise the stream would hold back the lines that
    // follow.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Every route also logs its request's headers and body, as a debugging hook might: only the
    // redaction list stands between those and the log.
    const logWholeRequest = async (request: FastifyRequest) => {
      request.log.trace({ req: { headers: request.headers }, body: request.body }, 'whole request');
    };
    app = await buildApp({
      config,
      db,
      conditionsProvider: silentConditions,
      logger: { stream },
      onRoute: (route) => {
        // preHandler can be absent, a single function or an array. Wrapping and flattening makes
        // one array of all three: absent gives [] and then just the logging hook. It is appended
        // last and runs after body parsing, so request.body is filled in.
        route.preHandler = [route.preHandler ?? []].flat().concat(logWholeRequest);
      },
    });
  });
  // The app goes first because it uses the database connection, and the database itself is removed
  // once nothing is connected to it.
  after(async () => {
    await app.close();
    await db.destroy();
    await database.cleanup();
  });

  test('never contain the Authorization header, passwords or tokens', async () => {
    // Each secret is a distinct text, so a leak can be traced to the header, the password or the
    // token.
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { authorization: 'Bearer header-secret-123' },
      payload: { email: 'ops@example.ch', password: 'password-secret-456' },
    });
    await app.inject({
      method: 'POST',
      url: '/api/contact',
      payload: {
        name: 'A',
        email: 'a@example.ch',
        message: 'Hallo',
        recaptchaToken: 'token-secret-789',
      },
    });
    const output = lines.join('');
    // Proves that the hook did log and that something was masked. Without this the search for
    // secrets would also pass on an empty log.
    assert.ok(output.includes('whole request') && output.includes('[redacted]'));
    for (const secret of ['header-secret-123', 'password-secret-456', 'token-secret-789']) {
      assert.ok(!output.includes(secret), `${secret} leaked into the log`);
    }
  });

  test('the redaction list covers nested fields', () => {
    const logger = app.log.child({});
    logger.info(
      {
        req: { headers: { authorization: 'Bearer nested-secret' } },
        body: { password: 'pw-nested' },
      },
      'probe',
    );
    const output = lines.join('');
    assert.ok(!output.includes('nested-secret'));
    assert.ok(!output.includes('pw-nested'));
    assert.match(output, /\[redacted\]/);
  });
});

describe('request log lines', () => {
  // Here every chunk is parsed as it arrives, which relies on the logger writing exactly one JSON
  // line per chunk.
  const lines: Record<string, unknown>[] = [];
  let database: TestDatabase;
  let db: Kysely<Database>;
  let app: FastifyInstance;

  before(async () => {
    database = await createTestDatabase();
    const clientDir = path.join(database.dataDir, 'client');
    // A page and a script with a hash in its name give the app real client files, so documents and
    // assets can be compared.
    mkdirSync(clientDir);
    writeFileSync(path.join(clientDir, 'index.html'), '<title>home</title>');
    writeFileSync(path.join(clientDir, 'main-ABCD1234.js'), 'export {}');
    const config = loadConfig({
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl,
      CLIENT_DIR: clientDir,
      LOG_LEVEL: 'info',
      VERIFICATION: 'local',
    });
    db = openDatabase(config.databaseUrl);
    await migrateToLatest(db);
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    app = await buildApp({ config, db, conditionsProvider: silentConditions, logger: { stream } });
  });
  after(async () => {
    await app.close();
    await db.destroy();
    await database.cleanup();
  });

  test('one line per API request or document, none for the client files at the default level', async () => {
    // /contribute matches no file in the client folder but still counts as a document. A script
    // stays silent whether it exists or not.
    const cases: [url: string, expectedLines: number][] = [
      ['/api/version', 1],
      ['/api/unknown', 1],
      ['/', 1],
      ['/contribute', 1],
      ['/main-ABCD1234.js', 0],
      ['/missing-ABCD1234.js', 0],
    ];
    for (const [url, expectedLines] of cases) {
      // Empties the array in place, because the stream's write function keeps pushing to this same
      // one. The count is read right after inject, so the request's line must have been written by
      // then.
      lines.length = 0;
      await app.inject(url);
      // Checking both the total and the lines that mention the url also catches a stray line about
      // something else.
      const mentioning = lines.filter((line) => JSON.stringify(line).includes(url));
      assert.equal(lines.length, expectedLines, `${url}: ${JSON.stringify(lines)}`);
      assert.equal(mentioning.length, expectedLines, url);
    }
  });

  test('a line names method, address, status, time and request id, like all lines of its request', async () => {
    lines.length = 0;
    await app.inject('/api/version?probe=1');
    await app.inject({ method: 'POST', url: '/api/contact', payload: { name: 1 } });
    // The version request yields one line and the refused contact request two: the reason first,
    // then the request line. Anything beyond these three lands in rest and fails.
    const [version, rejected, contact, ...rest] = lines;
    assert.deepEqual(rest, []);
    for (const line of [version, rejected, contact]) {
      assert.equal(typeof line?.time, 'number');
      assert.equal(line?.pid, process.pid);
      assert.equal(typeof line?.hostname, 'string');
      assert.match(String(line?.reqId), /^req-/);
    }
    // 30 is pino's number for info.
    assert.equal(version?.level, 30);
    assert.match(String(version?.msg), /^GET \/api\/version\?probe=1 200 \d+\.\d ms$/);
    assert.equal(rejected?.msg, 'rejected input');
    assert.match(String(contact?.msg), /^POST \/api\/contact 400 \d+\.\d ms$/);
    // The shared id is what ties the reason for a refusal to its request line, while another
    // request gets a different id.
    assert.equal(rejected?.reqId, contact?.reqId);
    assert.notEqual(version?.reqId, contact?.reqId);
  });
});

describe('the log file', () => {
  test('gets a lone request line soon, though lines are written in blocks', async () => {
    const database = await createTestDatabase();
    const file = path.join(database.dataDir, 'server.log');
    const config = loadConfig({
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl,
      CLIENT_DIR: path.join(database.dataDir, 'none'),
      LOG_LEVEL: 'info',
      VERIFICATION: 'local',
    });
    const db = openDatabase(config.databaseUrl);
    await migrateToLatest(db);
    const app = await buildApp({
      config,
      db,
      conditionsProvider: silentConditions,
      logger: { file },
    });
    try {
      // A single request does not fill a block, so its line reaches the file only if it is also
      // written out after some time.
      await app.inject('/api/version?lone=1');
      // Looks every 50 ms for up to two seconds, so the test ends as soon as the line is there. If
      // time runs out, the match below fails and shows what the file held.
      const deadline = Date.now() + 2000;
      let written = '';
      while (!written.includes('/api/version?lone=1') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        written = readFileSync(file, 'utf8');
      }
      assert.match(written, /"msg":"GET \/api\/version\?lone=1 200 /);
    } finally {
      await app.close();
      await db.destroy();
      await database.cleanup();
    }
  });

  test('holds every line written just before the process exits, in whole lines', async () => {
    const database = await createTestDatabase();
    const file = path.join(database.dataDir, 'exit.log');
    // Some lines fill whole blocks, the last ones wait for a block when the process ends (once
    // the file is open, as it is long before a server's first request).
    const script = `
      import pino from 'pino';
      import { loggerOptions } from './src/http/log-options.ts';
      const options = loggerOptions({ file: process.env.LOG_FILE }, 'info');
      const log = pino(options, options.stream);
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (let i = 0; i < 600; i++) log.info({ reqId: 'req-' + i }, 'line ' + i + ' äöü');
      process.exit(0);`;
    try {
      // process.exit would end the test runner too, hence a separate Node process. The tsx import
      // lets it load the TypeScript module, and the working directory is the server folder,
      // against which the script's relative import is resolved.
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        {
          cwd: path.join(import.meta.dirname, '..', '..'),
          env: { ...process.env, LOG_FILE: file },
          encoding: 'utf8',
        },
      );
      assert.equal(result.status, 0, result.stderr);
      // The final newline is trimmed because the empty piece after it would not parse. A line cut
      // off in the middle makes JSON.parse throw.
      const lines = readFileSync(file, 'utf8')
        .trimEnd()
        .split('\n')
        .map((line) => JSON.parse(line));
      // Checks number, order and text at once. The umlauts take two bytes each in UTF-8, so a
      // character damaged at a block boundary would be noticed.
      assert.deepEqual(
        lines.map((line) => [line.reqId, line.msg]),
        Array.from({ length: 600 }, (_, i) => [`req-${i}`, `line ${i} äöü`]),
      );
    } finally {
      await database.cleanup();
    }
  });
});
