// A real server process told to stop while 50 requests are in flight.
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { startInstance, type Instance } from '../cluster/instance.js';
import { startFakeWeather, type FakeWeather } from '../fakes/weather.js';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  insertAdmin,
  insertLake,
  insertSite,
} from '../helpers/fixtures.js';
import { buildTestApp, createTestDatabase, type TestDatabase } from '../helpers/test-app.js';

/**
 * The waits below give a real process time to receive something that the test cannot observe from
 * outside.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The parts of a response the test checks; `connection` is the header that tells whether the
 * server ends keep-alive.
 */
interface Answer {
  status: number;
  connection: string | undefined;
  body: string;
}

/** One request on a keep-alive connection of its own; `hold` keeps the body's end back. */
function send(
  url: string,
  options: { method: string; path: string; headers?: Record<string, string>; body?: string },
): { answer: Promise<Answer>; finish(): void } {
  // With an agent of its own no request shares or waits for another's socket, so 50 calls mean 50
  // connections.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const target = new URL(options.path, url);
  const body = options.body ?? '';
  // The full length is announced at once, so the server knows that the held-back half is still to
  // come.
  const outgoing = request(target, {
    method: options.method,
    agent,
    headers: { ...options.headers, 'content-length': String(Buffer.byteLength(body)) },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    outgoing.on('response', (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (text += chunk));
      incoming.on('end', () => {
        resolve({
          status: incoming.statusCode ?? 0,
          connection: incoming.headers.connection,
          body: text,
        });
        // Closes the kept-alive socket once the answer is complete.
        agent.destroy();
      });
    });
    outgoing.on('error', reject);
  });
  // Half the text goes out now and the rest with `finish`. The 29 characters of
  // {"eventName":"view_overview"} are split after 14, just before view_overview. An empty body
  // gives 0 and nothing is written.
  const half = Math.floor(body.length / 2);
  // Node otherwise holds the headers back until the first write or the end, so a request without a
  // body would not reach the server yet.
  outgoing.flushHeaders();
  if (half > 0) outgoing.write(body.slice(0, half));
  return { answer, finish: () => outgoing.end(body.slice(half)) };
}

describe('SIGTERM with 50 requests in flight', { timeout: 120_000 }, () => {
  let database: TestDatabase;
  let weather: FakeWeather;
  let instance: Instance;

  before(async () => {
    database = await createTestDatabase();
    const db = openDatabase(database.databaseUrl);
    await migrateToLatest(db);
    await insertAdmin(db);
    const lakeId = await insertLake(db, 'Walensee', 'walensee');
    await insertSite(db, lakeId, 'Mühlehorn', 'muehlehorn', { latitude: 47.12, longitude: 9.17 });
    await db.destroy();
    weather = await startFakeWeather();
    // The test below looks for log lines in the output, so the level is info.
    instance = await startInstance({
      DATABASE_URL: database.databaseUrl,
      DATA_DIR: database.dataDir,
      CLIENT_DIR: path.join(database.dataDir, 'no-client'),
      VERIFICATION: 'local',
      JWT_SECRET: 'shutdown-test-secret-of-at-least-32-bytes',
      WEATHER_API_URL: weather.url,
      WEATHER_ARCHIVE_API_URL: weather.url,
      LAKE_DATA_API_URL: 'http://127.0.0.1:1',
      LOG_LEVEL: 'info',
    });
  });
  after(async () => {
    // The process ends before the weather service and the database it uses are taken away.
    await instance.kill();
    await weather.close();
    await database.cleanup();
  });

  test('every request received before the signal is answered, every acknowledged write stored, exit 0', async () => {
    const login = await fetch(`${instance.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    // The reads wait on a slow weather service, the writes on the rest of their body.
    weather.setDelay(1500);
    // A UTC date some days from now. With offsets from -12 to 12, the 25 reads ask for 25
    // different days.
    const day = (offset: number) =>
      new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    const reads = Array.from({ length: 25 }, (_, i) =>
      send(instance.url, {
        method: 'GET',
        path: `/api/divesites/conditions/muehlehorn?date=${day(i - 12)}&time=10:00`,
      }),
    );
    const texts = Array.from({ length: 25 }, (_, i) => `Meldung Nummer ${i} vor dem Neustart`);
    // These send their headers and half of their JSON; the server cannot store anything until the
    // rest arrives.
    const writes = texts.map((text) =>
      send(instance.url, {
        method: 'POST',
        path: '/api/news',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ text }),
      }),
    );
    // The reads are now complete on the wire and wait only for the weather answer.
    for (const read of reads) read.finish();
    // Time for all 50 to arrive. With the 200 ms after the signal this makes about 700 ms, still
    // inside the weather delay of 1500 ms, so the reads are in flight when the stop begins.
    await sleep(500);
    instance.signal('SIGTERM');
    await sleep(200);
    // Must come before the writes are finished: their open requests keep the process alive, so the
    // refusal shows a closed listener and not an ended process.
    await assert.rejects(fetch(`${instance.url}/api/health`), 'no new connection is accepted');
    for (const write of writes) write.finish();

    // The answers keep the order of the list, reads first, which the expected 25 times 200 and 25
    // times 201 rely on.
    const answers = await Promise.all([...reads, ...writes].map((one) => one.answer));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [...Array(25).fill(200), ...Array(25).fill(201)],
      answers.map((answer) => answer.body).join('\n'),
    );
    assert.ok(
      answers.every((answer) => answer.connection === 'close'),
      'keep-alive ends after the answer',
    );

    // The exit code and the last log lines are complete only after the process has ended.
    await instance.exited();
    assert.equal(instance.exitCode(), 0, instance.output());
    assert.match(instance.output(), /SIGTERM received/);
    assert.match(instance.output(), /"msg":"stopped"/, 'the log was flushed before the exit');

    const db = openDatabase(database.databaseUrl);
    try {
      const stored = await db.selectFrom('news').select('text').execute();
      // The writes run side by side and may be stored in any order, so both lists are sorted. An
      // extra or doubled row would fail as well as a missing one.
      assert.deepEqual(stored.map((row) => row.text).sort(), [...texts].sort());
    } finally {
      await db.destroy();
    }
  });
});

test('readiness answers 503 from the first moment of a stop', async () => {
  const t = await buildTestApp();
  // Not awaited yet: the probe has to run while the close is still under way.
  const closing = t.app.close();
  const ready = await t.app.inject({ url: '/api/ready' });
  await closing;
  await t.close();
  assert.equal(ready.statusCode, 503);
  assert.deepEqual(ready.json(), { status: 'unavailable', failing: ['shutdown'] });
});

describe('a stop that cannot finish', { timeout: 60_000 }, () => {
  // Each row leaves one way out. With a grace of 60000 ms only the second signal can end the
  // process within the 5 seconds allowed; with 300 ms the grace period itself runs out.
  const cases = [
    { name: 'a second signal exits at once', grace: '60000', second: true },
    { name: 'the grace period cuts off what still runs', grace: '300', second: false },
  ];
  for (const row of cases) {
    test(row.name, async () => {
      const database = await createTestDatabase();
      const instance = await startInstance({
        DATABASE_URL: database.databaseUrl,
        DATA_DIR: database.dataDir,
        CLIENT_DIR: path.join(database.dataDir, 'no-client'),
        VERIFICATION: 'local',
        SHUTDOWN_GRACE_MS: row.grace,
      });
      try {
        // A body that never ends keeps its request running.
        const stuck = send(instance.url, {
          method: 'POST',
          path: '/api/log-event',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ eventName: 'view_overview' }),
        });
        // The forced exit cuts this connection and rejects the promise. Without a handler the
        // rejection would go unhandled and fail the run.
        stuck.answer.catch(() => undefined);
        // Lets the request reach the server, so that there is something to hold up the stop.
        await sleep(300);
        const started = Date.now();
        instance.signal('SIGTERM');
        if (row.second) {
          await sleep(100);
          instance.signal('SIGINT');
        }
        await instance.exited();
        assert.ok(Date.now() - started < 5000, 'ended well before the grace of a minute');
        // Exit code 1 sets a stop that was cut short apart from the orderly one above, which ends
        // with 0.
        assert.equal(instance.exitCode(), 1, instance.output());
      } finally {
        // Also runs when a check above failed, so that no server process is left behind.
        await instance.kill();
        await database.cleanup();
      }
    });
  }
});
