/*
 * Exercises ReadCache on its own, with no server or database. Each test passes compute functions
 * whose answers differ, so the returned text reveals whether the cache ran the function or served
 * a stored answer. Invalidation, suspension and expiry are each checked for reads that follow
 * them, and the first two also for a read already under way.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ReadCache } from '../../src/cache/read-cache.js';

describe('read cache', () => {
  test('serves a stored answer until a write invalidates it', async () => {
    const cache = new ReadCache();
    let computed = 0;
    // The number counts the calls: a second 'answer 1' means that the function did not run again.
    const compute = async () => `answer ${++computed}`;
    assert.equal(await cache.getOrCompute('lakes', compute), 'answer 1');
    assert.equal(await cache.getOrCompute('lakes', compute), 'answer 1');
    cache.invalidate();
    assert.equal(await cache.getOrCompute('lakes', compute), 'answer 2');
  });

  test('a read that began before a write does not store its older answer', async () => {
    const cache = new ReadCache();
    let release!: () => void;
    // The read hangs until `release` is called. This relies on getOrCompute calling the function
    // before it first yields; otherwise `release` would still be undefined below.
    const slowRead = cache.getOrCompute(
      'lakes',
      () => new Promise<string>((resolve) => (release = () => resolve('before write'))),
    );
    cache.invalidate();
    release();
    // The waiting caller still gets the older answer; it just must not be kept for later readers.
    assert.equal(await slowRead, 'before write');
    assert.equal(await cache.getOrCompute('lakes', async () => 'after write'), 'after write');
  });

  test('entries expire', async () => {
    // With a lifetime of 0, the first answer has already expired at the next read.
    const cache = new ReadCache(0);
    await cache.getOrCompute('lakes', async () => 'first');
    assert.equal(await cache.getOrCompute('lakes', async () => 'second'), 'second');
  });

  test('while suspended nothing is served from or kept in the cache, until resumed', async () => {
    const cache = new ReadCache();
    let computed = 0;
    const compute = async () => `answer ${++computed}`;
    await cache.getOrCompute('lakes', compute);
    cache.suspend();
    assert.equal(await cache.getOrCompute('lakes', compute), 'answer 2');
    assert.equal(await cache.getOrCompute('lakes', compute), 'answer 3');
    cache.resume();
    // Answer 1 from before the suspension and answers 2 and 3 computed during it are all gone, so
    // the function runs a fourth time. The read after that is served from the cache.
    assert.equal(await cache.getOrCompute('lakes', compute), 'answer 4');
    assert.equal(await cache.getOrCompute('lakes', compute), 'answer 4');
  });

  test('a read that began while suspended does not store its answer after the resume', async () => {
    const cache = new ReadCache();
    cache.suspend();
    let release!: () => void;
    const slowRead = cache.getOrCompute(
      'lakes',
      () => new Promise<string>((resolve) => (release = () => resolve('unseen writes'))),
    );
    cache.resume();
    release();
    // Waiting here lets the slow read finish first, so a wrongly stored answer would be found by
    // the next read.
    await slowRead;
    assert.equal(await cache.getOrCompute('lakes', async () => 'fresh'), 'fresh');
  });

  test('while the database is away the last answer is served, until a write', async () => {
    const away = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    // The predicate decides which failures may be covered by the last answer: here only the `away`
    // object itself, so the syntax error below gets through.
    const cache = new ReadCache<string>(0, 500, (error) => error === away);
    const failing = async (): Promise<string> => {
      throw away;
    };
    await assert.rejects(cache.getOrCompute('lakes', failing), away, 'nothing kept yet');
    await cache.getOrCompute('lakes', async () => 'before');
    cache.suspend();
    assert.equal(await cache.getOrCompute('lakes', failing), 'before', 'expired and suspended');
    await assert.rejects(
      cache.getOrCompute('lakes', async () => {
        throw new Error('syntax error');
      }),
      /syntax error/,
      'other failures are not hidden',
    );
    cache.invalidate();
    await assert.rejects(cache.getOrCompute('lakes', failing), away, 'a write drops it');
  });
});
