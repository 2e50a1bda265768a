// Runs every server test file, and the tools' tests, on SQLite and, when PG_TEST_URL is set, on
// PostgreSQL at the same time (each file has a database or schema of its own either way). The
// PostgreSQL run's output is held back and printed after the SQLite run's, so the two never
// interleave.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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
// Test files at once per database. Each has its own database, free ports and temporary folders;
// a quarter of the cores leaves the timing margins of the limit, shutdown and crash tests intact.
const concurrency = Number(
  process.env.SERVER_TEST_CONCURRENCY ?? Math.max(1, Math.floor(availableParallelism() / 4)),
);

/**
 * @param {string} label
 * @param {NodeJS.ProcessEnv} env
 * @param {boolean} holdBack collect the output instead of writing it at once
 * @returns {Promise<{ status: number; output: [NodeJS.WriteStream, Buffer][] }>}
 */
function runSuite(label, env, holdBack) {
  if (!holdBack) console.log(`\n▶ server tests on ${label}`);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      `--test-concurrency=${concurrency}`,
      ...files,
    ],
    { stdio: holdBack ? ['ignore', 'pipe', 'pipe'] : 'inherit', env, cwd: path.dirname(testDir) },
  );
  /** @type {[NodeJS.WriteStream, Buffer][]} */
  const output = [];
  child.stdout?.on('data', (chunk) => output.push([process.stdout, chunk]));
  child.stderr?.on('data', (chunk) => output.push([process.stderr, chunk]));
  return new Promise((resolve) => {
    child.on('error', () => resolve({ status: 1, output }));
    child.on('close', (code) => resolve({ status: code ?? 1, output }));
  });
}

const { PG_TEST_URL, ...withoutPg } = process.env;
const runs = [runSuite('SQLite', withoutPg, false)];
if (PG_TEST_URL) runs.push(runSuite('PostgreSQL', { ...process.env, PG_TEST_URL }, true));
let status = 0;
for (const [index, run] of runs.entries()) {
  const result = await run;
  if (index > 0) {
    console.log('\n▶ server tests on PostgreSQL');
    for (const [stream, chunk] of result.output) stream.write(chunk);
  }
  status ||= result.status;
}
process.exit(status);
