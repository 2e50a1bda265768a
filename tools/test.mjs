#!/usr/bin/env node
// Runs every test suite (client unit, server, browser) and ends with one line "N passed, N failed".
// The server suite runs beside the others; the browser suite, whose first step is the client
// build, starts once the client unit tests are done, so that the two do not share the cores.
// Each suite's lines carry its name, as they arrive at once.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installDependencies } from './install-dependencies.mjs';
import { linePrefixer } from './line-prefix.mjs';
import { runOnSecondNode } from './second-node.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const inCi = process.env.CI === 'true';

/**
 * @param {string} label the suite's name before each of its lines
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 * @returns {Promise<{ code: number | null; output: string }>}
 */
function run(label, command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: process.env,
      ...options,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const out = linePrefixer(label, process.stdout);
    const err = linePrefixer(label, process.stderr);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      out.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      err.write(chunk);
    });
    child.on('close', (code) => {
      out.flush();
      err.flush();
      resolve({ code, output: output.replace(/\x1b\[[0-9;]*m/g, '') });
    });
  });
}

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH))
    return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

function ensureChromium() {
  let chromium = findChromium();
  if (!chromium && process.getuid?.() === 0) {
    console.log('Installing Debian chromium for the browser tests …');
    spawnSync(
      'sh',
      [
        '-c',
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
      ],
      {
        stdio: 'inherit',
      },
    );
    chromium = findChromium();
  }
  return chromium;
}

/** @typedef {{ passed: number; failed: number }} Counts */
/** @param {number} passed @param {number} failed @returns {Counts} */
const counted = (passed, failed) => ({ passed, failed });

async function clientSuite() {
  const report = join(root, 'client', 'test-results', 'client.json');
  rmSync(report, { force: true });
  const { code } = await run(
    'client',
    'npx',
    [
      'ng',
      'test',
      '--watch=false',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${report}`,
    ],
    { cwd: join(root, 'client') },
  );
  if (!existsSync(report)) return counted(0, 1);
  const result = JSON.parse(readFileSync(report, 'utf8'));
  const failed = result.numFailedTests + (code !== 0 && result.numFailedTests === 0 ? 1 : 0);
  return counted(result.numPassedTests, failed);
}

async function serverSuite() {
  const { code, output } = await run('server', 'npm', ['test', '-w', 'server']);
  /** @param {string} label */
  const number = (label) =>
    [...output.matchAll(new RegExp(`^ℹ ${label} (\\d+)$`, 'gm'))].reduce(
      (sum, m) => sum + Number(m[1]),
      0,
    );
  const passed = number('pass');
  const failed = number('fail') + number('cancelled');
  if (passed + failed === 0) return counted(0, 1);
  return counted(passed, failed + (code !== 0 && failed === 0 ? 1 : 0));
}

/** @param {string | null} chromium */
async function browserSuite(chromium) {
  if (!existsSync(join(root, 'e2e', 'playwright.config.ts'))) return counted(0, 0);
  if (!chromium) {
    console.error(
      inCi
        ? 'Chromium is missing: the browser tests cannot run.'
        : 'Chromium not found: browser tests skipped.',
    );
    return counted(0, inCi ? 1 : 0);
  }
  const report = join(root, 'e2e', 'test-results', 'results.json');
  rmSync(report, { force: true });
  const { code } = await run('browser', 'npm', ['test', '-w', 'e2e'], {
    env: { ...process.env, CHROME_PATH: chromium },
  });
  if (!existsSync(report)) return counted(0, 1);
  const { stats } = JSON.parse(readFileSync(report, 'utf8'));
  // No journey is skipped on purpose: one that did not run (a check it depends on failed) fails.
  const notPassed = stats.unexpected + stats.skipped;
  const failed = notPassed + (code !== 0 && notPassed === 0 ? 1 : 0);
  return counted(stats.expected + stats.flaky, failed);
}

// --suites=client,server runs only those (the second Node's pass uses it).
const chosen = process.argv
  .find((arg) => arg.startsWith('--suites='))
  ?.slice('--suites='.length)
  .split(',');
installDependencies(root, { ci: inCi });
/** @param {string} name */
const wanted = (name) => !chosen || chosen.includes(name);
const started = Date.now();
/** @param {string} name @param {() => Promise<Counts>} suite */
const timed = async (name, suite) => {
  console.log(`=== ${name} tests start ===`);
  /** @type {Counts} */
  let result;
  try {
    result = await suite();
  } catch (error) {
    // A suite that broke down counts as one failure; the others still report.
    console.error(`The ${name} tests broke down: ${error instanceof Error ? error.stack : error}`);
    result = counted(0, 1);
  }
  console.log(`=== ${name} tests done after ${((Date.now() - started) / 1000).toFixed(0)} s ===`);
  return result;
};
// Before the suites start: installing it would hold up this process, and so the suites' output.
const chromium = wanted('browser') ? ensureChromium() : null;
const none = Promise.resolve(null);
const client = wanted('client') ? timed('client', clientSuite) : none;
const server = wanted('server') ? timed('server', serverSuite) : none;
const browser = wanted('browser')
  ? client.then(() => timed('browser', () => browserSuite(chromium)))
  : none;
// CI sets SECOND_NODE_DIR to a Node 24 package: the client and server suites run there too,
// once they are done here (beside the browser suite).
const second =
  process.env.SECOND_NODE_DIR && !chosen
    ? Promise.all([client, server]).then(() =>
        runOnSecondNode(root, /** @type {string} */ (process.env.SECOND_NODE_DIR)),
      )
    : null;

const totals = { passed: 0, failed: 0 };
const lines = [];
for (const [name, result] of /** @type {const} */ ([
  ['client', await client],
  ['server', await server],
  ['browser', await browser],
])) {
  if (!result) continue;
  lines.push(`${name}: ${result.passed} passed, ${result.failed} failed`);
  totals.passed += result.passed;
  totals.failed += result.failed;
}
if (second) {
  const { version, lines: secondLines, passed, failed } = await second;
  lines.push(...(secondLines.length > 0 ? secondLines : [`Node ${version}: 0 passed, 1 failed`]));
  totals.passed += passed;
  totals.failed += failed;
}
console.log(`\n${lines.join('\n')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
