/*
 * Checks what a login answers when Redis disappears between the counting of the attempt and the
 * end of the password check. The app gets Redis-backed counters and a hash gate that stops the
 * server inside the check, so the loss falls at a fixed point and not by timing. Two logins run
 * into the loss together, and a third starts once they are answered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pino } from 'pino';
import { HashGate } from '../../src/limits/hash-gate.js';
import { connectSharedCounters } from '../../src/limits/shared-counters.js';
import { RedisLoginAttempts } from '../../src/limits/redis-login-attempts.js';
import { messages } from '../../src/errors/messages.js';
import { redisForTests, type RedisProcess } from '../cluster/redis.js';
import { ADMIN_EMAIL, ADMIN_PASSWORD, insertAdmin } from '../helpers/fixtures.js';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';

const redis = await redisForTests();

/** Stops Redis once, just before the first password check runs. */
class RedisGoesAwayDuringCheck extends HashGate {
  constructor(private readonly stop: () => Promise<void>) {
    super();
  }

  override run<T>(task: () => Promise<T>): Promise<T> | undefined {
    // The stop is part of the task handed to the gate, so it happens after the gate has admitted
    // the check. An `undefined` from the gate is passed on unchanged. Each check that runs calls
    // `stop`, and `after` calls it again, so it has to bear repeated calls.
    return super.run(async () => {
      await this.stop();
      return task();
    });
  }
}

describe('Redis lost while logins are under way', { skip: redis.skip }, () => {
  let server: RedisProcess;
  let t: TestApp;

  before(async () => {
    server = await redis.start();
    const counters = (await connectSharedCounters(server.url, pino({ level: 'silent' })))!;
    t = await buildTestApp({
      loginLimits: {
        attempts: new RedisLoginAttempts(counters),
        hashes: new RedisGoesAwayDuringCheck(() => server.stop()),
      },
    });
    // The counters' connection is opened here and not by the app, so closing the app has to be
    // tied to dropping it.
    t.app.addHook('onClose', async () => counters.disconnect());
    await insertAdmin(t.db);
  });
  after(async () => {
    await t.close();
    await server.stop();
  });

  test('answer 503 with Retry-After, as logins after it do, never 500', async () => {
    const login = (password: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: ADMIN_EMAIL, password },
      });
    // Begun while Redis was there; it goes away during their password checks.
    const during = await Promise.all([login(ADMIN_PASSWORD), login(ADMIN_PASSWORD)]);
    const afterwards = await login(ADMIN_PASSWORD);
    for (const response of [...during, afterwards]) {
      assert.equal(response.statusCode, 503, response.body);
      assert.deepEqual(response.json(), { message: messages.loginUnavailable });
      assert.ok(Number(response.headers['retry-after']) > 0);
    }
  });
});
