// Runs every server test file on SQLite, and once more on PostgreSQL when PG_TEST_URL is set.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const testDir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = (
  only.length > 0
    ? only.map((file) => path.resolve(file))
    : readdirSync(testDir, { recursive: true }).map((file) => path.join(testDir, String(file)))
)
  .filter((file) => file.endsWith('.test.ts'))
  .sort();

function runSuite(label, env) {
  console.log(`\n▶ server tests on ${label}`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=1', ...files],
    { stdio: 'inherit', env, cwd: path.dirname(testDir) },
  );
  return result.status ?? 1;
}

const { PG_TEST_URL, ...withoutPg } = process.env;
let status = runSuite('SQLite', withoutPg);
if (PG_TEST_URL) status = runSuite('PostgreSQL', { ...process.env, PG_TEST_URL }) || status;
process.exit(status);
