// `npm run soak -- --cycles 50 [--seed N]`: the crash cycles of the test suite, longer.
// On a fresh SQLite file, and on PostgreSQL too when PG_TEST_URL is set.
import { parseArgs } from 'node:util';
import { createTestDatabase } from '../../server/test/helpers/test-app.js';
import { runCrashCycles } from '../../server/test/helpers/crash-cycles.js';

const { values } = parseArgs({
  options: { cycles: { type: 'string', default: '50' }, seed: { type: 'string' } },
});
const cycles = Number(values.cycles);
/**
 * Without `--seed`, a random integer below 2^31 is drawn. The closing line of each target prints
 * it, so a run can be repeated with `--seed`.
 */
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
// Number() turns text such as "abc" into NaN, which isInteger rejects, so this one test covers
// malformed and out-of-range input. Usage errors exit with 2, failed runs with 1.
if (!Number.isInteger(cycles) || cycles < 1 || cycles > 10_000 || !Number.isInteger(seed)) {
  console.error('Usage: npm run soak -- --cycles <1-10000> [--seed <integer>]');
  process.exit(2);
}

/**
 * Read before the loop, because the SQLite pass deletes the variable from the environment and the
 * PostgreSQL pass has to put it back.
 */
const pgUrl = process.env.PG_TEST_URL;
const targets: [string, string | undefined][] = [['SQLite', undefined]];
if (pgUrl) targets.push(['PostgreSQL', pgUrl]);

let failed = false;
for (const [label, url] of targets) {
  // createTestDatabase picks PostgreSQL from PG_TEST_URL.
  if (url === undefined) delete process.env.PG_TEST_URL;
  else process.env.PG_TEST_URL = url;
  const database = await createTestDatabase();
  try {
    const started = Date.now();
    const result = await runCrashCycles({
      databaseUrl: database.databaseUrl,
      dataDir: database.dataDir,
      cycles,
      seed,
      log: (line) => console.log(`  ${label} ${line}`),
    });
    console.log(
      `${label}: ${result.cycles} kill -9 cycles (seed ${seed}) in ${Math.round((Date.now() - started) / 1000)} s, ` +
        `${result.acknowledged} acknowledged writes, ${result.lost} lost, integrity ${result.integrity}`,
    );
    // Once true it stays true, so a good PostgreSQL pass cannot hide a bad SQLite one. Finishing
    // fewer cycles than asked counts as a failure even when nothing was lost.
    failed ||= result.lost > 0 || result.integrity !== 'ok' || result.cycles !== cycles;
  } finally {
    await database.cleanup();
  }
}
process.exit(failed ? 1 : 0);
