/*
 * Runs ten crash cycles with a fixed seed on a database of its own, then checks that no
 * acknowledged write was lost and that the integrity check says ok.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestDatabase, type TestDatabase } from '../helpers/test-app.js';
import { runCrashCycles } from '../helpers/crash-cycles.js';

// Longer runs: `npm run soak -w server -- --cycles 50`.
describe('kill -9 while writing', () => {
  let database: TestDatabase;

  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database.cleanup());

  test(
    'every acknowledged write survives 10 crashes, and the database stays whole',
    { timeout: 60_000 },
    async () => {
      const result = await runCrashCycles({ ...database, cycles: 10, seed: 20261225 });
      // With no acknowledged write at all, a loss count of 0 would prove nothing.
      assert.ok(result.acknowledged > 0, 'the clients got writes through');
      assert.equal(result.lost, 0);
      assert.equal(result.integrity, 'ok');
      assert.equal(result.cycles, 10);
    },
  );
});
