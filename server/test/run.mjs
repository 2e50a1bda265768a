// Runs every server test file, and the tools' tests, on SQLite; again on PostgreSQL with PG_TEST_URL.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const testDir = path.dirname(fileURLToPath(import.meta.url));
// The build tools keep their tests beside them; they run here, with tsx like the rest.
const toolsDir = path.join(testDir, '..', '..', 'tools');
const only = process.argv.slice(2);
const files = (
  only.length > 0
    ? only.map((file) => path.resolve(file))
    : [
        ...readdirSync(testDir, { recursive: true }).map((file) =>
          path.join(testDir, String(file)),
        ),
        ...readdirSync(toolsDir).map((file) => path.join(toolsDir, file)),
      ]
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
