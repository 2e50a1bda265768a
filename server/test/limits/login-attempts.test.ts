/*
 * Runs one set of checks against two counters of login attempts, one kept in memory and one in
 * Redis, so that both show the same behaviour through `LoginAttemptCounter`. The tests call
 * `begin` and read its outcome: a `retryAfter` means refused, otherwise the attempt stays open and
 * can be ended with `succeeded` or `withdrawn`. A last test lets two Redis connections work under
 * one key prefix and expects them to share the limits. Connections are collected as they are made
 * and dropped before the Redis server stops.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { Redis } from 'ioredis';
import {
  AttemptLimiter,
  LoginAttempts,
  type LoginAttemptCounter,
} from '../../src/limits/login-attempts.js';
import { RedisLoginAttempts } from '../../src/limits/redis-login-attempts.js';
import { redisForTests, type RedisProcess } from '../cluster/redis.js';

/**
 * The three sizes differ so that a test can tell which limit refused: a pair ends at 3, an address
 * at 5, an account at 8. A test of a larger limit has to vary the other key, or the pair limit
 * would refuse first.
 */
const LIMITS = { perPair: 3, perAddress: 5, perAccount: 8, windowMs: 60_000 };

async function allowed(counter: LoginAttemptCounter, email: string, address: string) {
  return !('retryAfter' in (await counter.begin(email, address)));
}

const redis = await redisForTests();

describe('login attempt counters', () => {
  let server: RedisProcess | null = null;
  const connections: Redis[] = [];
  const kinds: { name: string; make: () => LoginAttemptCounter; skip?: string }[] = [
    {
      name: 'in memory',
      make: () =>
        new LoginAttempts(
          new AttemptLimiter(LIMITS.perPair, LIMITS.windowMs),
          new AttemptLimiter(LIMITS.perAddress, LIMITS.windowMs),
          new AttemptLimiter(LIMITS.perAccount, LIMITS.windowMs),
        ),
    },
    {
      name: 'in Redis',
      make: () => {
        // `server` is set in `before`, so the URL can be read only once a test calls `make`, not
        // while the table is built. The random prefix keeps the counts of one test apart from
        // those of the next on the same Redis.
        const connection = new Redis(server!.url);
        connections.push(connection);
        return new RedisLoginAttempts(connection, LIMITS, `test:${randomUUID()}:`);
      },
      skip: redis.skip,
    },
  ];

  before(async () => {
    if (redis.binary) server = await redis.start();
  });
  after(async () => {
    for (const connection of connections) connection.disconnect();
    await server?.stop();
  });

  for (const kind of kinds) {
    describe(kind.name, { skip: kind.skip }, () => {
      test('per account and address strictly, with the seconds to wait', async () => {
        const counter = kind.make();
        for (let i = 0; i < LIMITS.perPair; i++)
          assert.equal(await allowed(counter, 'a@x.ch', '10.0.0.1'), true);
        const refused = await counter.begin('a@x.ch', '10.0.0.1');
        assert.ok('retryAfter' in refused && refused.retryAfter > 0 && refused.retryAfter <= 60);
        // The same account from elsewhere still gets in.
        assert.equal(await allowed(counter, 'a@x.ch', '10.0.0.2'), true);
      });

      test('per address across accounts, and per account across addresses', async () => {
        const counter = kind.make();
        for (let i = 0; i < LIMITS.perAddress; i++)
          assert.equal(await allowed(counter, `u${i}@x.ch`, '10.0.1.1'), true);
        assert.equal(await allowed(counter, 'new@x.ch', '10.0.1.1'), false);

        for (let i = 0; i < LIMITS.perAccount; i++)
          assert.equal(await allowed(counter, 'ops@x.ch', `10.0.2.${i}`), true);
        assert.equal(await allowed(counter, 'ops@x.ch', '10.0.3.1'), false);
      });

      test('a success starts the pair afresh; a withdrawn attempt does not count', async () => {
        const counter = kind.make();
        for (let i = 0; i < LIMITS.perPair - 1; i++) await counter.begin('b@x.ch', '10.0.4.1');
        const right = await counter.begin('b@x.ch', '10.0.4.1');
        assert.ok(!('retryAfter' in right));
        await right.succeeded();
        // Three attempts went before, so without the reset by `succeeded` the first of these two
        // would be refused. They leave one place of three: `busy` takes it, `withdrawn` gives it
        // back, the next attempt uses it and the one after is refused.
        for (let i = 0; i < LIMITS.perPair - 1; i++)
          assert.equal(await allowed(counter, 'b@x.ch', '10.0.4.1'), true);
        const busy = await counter.begin('b@x.ch', '10.0.4.1');
        assert.ok(!('retryAfter' in busy));
        await busy.withdrawn();
        assert.equal(await allowed(counter, 'b@x.ch', '10.0.4.1'), true);
        assert.equal(await allowed(counter, 'b@x.ch', '10.0.4.1'), false);
      });
    });
  }

  test(
    'two processes on one Redis allow together what one allows',
    { skip: redis.skip },
    async () => {
      const prefix = `test:${randomUUID()}:`;
      const [first, second] = [new Redis(server!.url), new Redis(server!.url)];
      connections.push(first, second);
      const counters = [first, second].map((c) => new RedisLoginAttempts(c, LIMITS, prefix));
      const outcomes = await Promise.all(
        Array.from({ length: 20 }, (_, i) => allowed(counters[i % 2]!, 'c@x.ch', '10.0.5.1')),
      );
      // Separate counts per connection would let 3 through on each, 6 in all.
      assert.equal(outcomes.filter(Boolean).length, LIMITS.perPair);
    },
  );
});
