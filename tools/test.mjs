#!/usr/bin/env node
// Runs every test suite (client unit, server, browser) and ends with one line "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installDependencies } from './install-dependencies.mjs';
import { runOnSecondNode } from './second-node.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const inCi = process.env.CI === 'true';

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 * @returns {Promise<{ code: number | null; output: string }>}
 */
function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: process.env,
      ...options,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    /** @param {Buffer} chunk @param {NodeJS.WriteStream} stream */
    const keep = (chunk, stream) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (chunk) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk) => keep(chunk, process.stderr));
    child.on('close', (code) => resolve({ code, output: output.replace(/\x1b\[[0-9;]*m/g, '') }));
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
  const { code, output } = await run('npm', ['test', '-w', 'server']);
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

async function browserSuite() {
  if (!existsSync(join(root, 'e2e', 'playwright.config.ts'))) return counted(0, 0);
  const chromium = ensureChromium();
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
  const { code } = await run('npm', ['test', '-w', 'e2e'], {
    env: { ...process.env, CHROME_PATH: chromium },
  });
  if (!existsSync(report)) return counted(0, 1);
  const { stats } = JSON.parse(readFileSync(report, 'utf8'));
  const failed = stats.unexpected + (code !== 0 && stats.unexpected === 0 ? 1 : 0);
  return counted(stats.expected + stats.flaky, failed);
}

// --suites=client,server runs only those (the second Node's pass uses it).
const chosen = process.argv
  .find((arg) => arg.startsWith('--suites='))
  ?.slice('--suites='.length)
  .split(',');
installDependencies(root, { ci: inCi });
const totals = { passed: 0, failed: 0 };
const lines = [];
/** @type {[string, () => Promise<Counts>][]} */
const suites = [
  ['client', clientSuite],
  ['server', serverSuite],
  ['browser', browserSuite],
];
for (const [name, suite] of suites.filter(([name]) => !chosen || chosen.includes(name))) {
  console.log(`\n=== ${name} tests ===`);
  const result = await suite();
  lines.push(`${name}: ${result.passed} passed, ${result.failed} failed`);
  totals.passed += result.passed;
  totals.failed += result.failed;
}
// CI sets SECOND_NODE_DIR to a Node 24 package: the client and server suites run there too.
if (process.env.SECOND_NODE_DIR && !chosen) {
  const second = await runOnSecondNode(root, process.env.SECOND_NODE_DIR);
  lines.push(
    ...(second.lines.length > 0 ? second.lines : [`Node ${second.version}: 0 passed, 1 failed`]),
  );
  totals.passed += second.passed;
  totals.failed += second.failed;
}
console.log(`\n${lines.join('\n')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
