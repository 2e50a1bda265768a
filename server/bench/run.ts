// `npm run bench -w server`: server throughput and p99 latency of the hot reads against
// GET /api/version as the baseline, measured in one run on a lake of 40 sites and 200,000
// readings. Rounds alternate (A B A B) so that drift of the machine hits every route alike.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { fillBenchData } from './bench-data.js';
import {
  measureLatency,
  measureThroughput,
  wrkAvailable,
  type Latency,
  type Throughput,
} from './load.js';

/**
 * Length of one measurement, not of the run: with the default 5 and wrk present, 4 rounds × 3
 * routes × 2 tools make 24 measurements, about 120 s.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = ['A', 'B', 'A', 'B'] as const;

/**
 * Database and data directory both live in this temporary folder, so removing it at the end clears
 * the whole run. CLIENT_DIR names a folder that is not created here, because only the API is
 * measured.
 */
const workDir = await mkdtemp(path.join(tmpdir(), 'mirovis-bench-'));
const file = path.join(workDir, 'bench.db');
const config = loadConfig({
  DATABASE_URL: file,
  DATA_DIR: workDir,
  CLIENT_DIR: path.join(workDir, 'no-client'),
  LOG_LEVEL: 'warn',
  NODE_ENV: 'development',
  VERIFICATION: 'local',
});

const db = openDatabase(file);
const app = await (async () => {
  // The tables must exist before the fill, which gets the file's path and not this connection. The
  // app is built last, so its read cache cannot hold an answer from before the fill.
  await migrateToLatest(db);
  const started = Date.now();
  const data = fillBenchData(file);
  console.log(
    `Filled ${data.sites} sites and ${data.readings} readings in ${Date.now() - started} ms.`,
  );
  const instance = await buildApp({ config, db, logger: false });
  // Port 0 lets the system pick a free port; the real number is read back from address() below.
  await instance.listen({ port: 0, host: '127.0.0.1' });
  return { instance, lakeId: data.lakeId };
})();

try {
  const address = app.instance.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const base = `http://127.0.0.1:${address.port}/api`;
  const routes = {
    version: `${base}/version`,
    lakes: `${base}/lakes`,
    overview: `${base}/lakes/overview/${app.lakeId}`,
  };
  // Checked once before measuring: a route that answers with an error or too few rows could look
  // fast and spoil the ratios.
  const overview = (await (await fetch(routes.overview)).json()) as unknown[];
  if (overview.length !== 40)
    throw new Error(`the overview answered ${overview.length} rows, not 40`);

  const withWrk = wrkAvailable();
  if (!withWrk)
    console.log('wrk is not installed (apt-get install -y wrk): p99 latencies are skipped.');

  const throughput: Record<string, Throughput[]> = { version: [], lakes: [], overview: [] };
  const latency: Record<string, Latency[]> = { version: [], lakes: [], overview: [] };
  // Each round measures the throughput of the three routes first, then their latency in the same
  // order. Over A B A B the baseline comes first twice and last twice.
  for (const [index, round] of ROUNDS.entries()) {
    // Round A measures the baseline first, round B last.
    const order =
      round === 'A' ? ['version', 'lakes', 'overview'] : ['overview', 'lakes', 'version'];
    console.log(`\nRound ${index + 1} (${round}), ${SECONDS} s per measurement`);
    for (const name of order) {
      const result = await measureThroughput(routes[name as keyof typeof routes], SECONDS);
      throughput[name].push(result);
      console.log(
        `  autocannon ${name.padEnd(8)} ${result.requestsPerSecond.toFixed(0).padStart(7)} req/s, ${result.errors} errors`,
      );
    }
    // Without wrk the latency lists stay empty and p99() would divide 0 by 0, so its uses below
    // are guarded by withWrk as well.
    if (withWrk) {
      for (const name of order) {
        const result = await measureLatency(routes[name as keyof typeof routes], SECONDS);
        latency[name].push(result);
        console.log(
          `  wrk        ${name.padEnd(8)} p99 ${result.p99Ms.toFixed(2).padStart(7)} ms, ${result.errors} errors`,
        );
      }
    }
  }

  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const rps = (name: string) => mean(throughput[name].map((result) => result.requestsPerSecond));
  const p99 = (name: string) => mean(latency[name].map((result) => result.p99Ms));
  // One total over both tools and all rounds; empty latency lists add nothing to it.
  const errors = [...Object.values(throughput), ...Object.values(latency)]
    .flat()
    .reduce((sum, result) => sum + result.errors, 0);

  console.log('\nSummary (means over the rounds)');
  for (const name of Object.keys(routes)) {
    const p99Text = withWrk ? `, p99 ${p99(name).toFixed(2)} ms` : '';
    console.log(`  ${name.padEnd(8)} ${rps(name).toFixed(0).padStart(7)} req/s${p99Text}`);
  }
  // Each target is a ratio to the version route of the same run, not an absolute figure: 4,500
  // req/s against a baseline of 10,000 gives 0.45, which meets 0.40 for the overview but would
  // miss 0.60 for the lakes.
  const targets: [string, number, string, boolean][] = [
    [
      'overview throughput',
      rps('overview') / rps('version'),
      '>= 0.40x baseline',
      rps('overview') / rps('version') >= 0.4,
    ],
    [
      'lakes throughput',
      rps('lakes') / rps('version'),
      '>= 0.60x baseline',
      rps('lakes') / rps('version') >= 0.6,
    ],
  ];
  // Latency turns the comparison round, as lower is better: 6 ms against a baseline of 2.5 ms is
  // 2.4x and meets the limit of 3x.
  if (withWrk) {
    for (const name of ['lakes', 'overview']) {
      const ratio = p99(name) / p99('version');
      targets.push([`${name} p99`, ratio, '<= 3x baseline', ratio <= 3]);
    }
  }
  console.log('\nTargets');
  for (const [name, ratio, target, met] of targets) {
    console.log(
      `  ${name.padEnd(20)} ${ratio.toFixed(2)}x  (${target})  ${met ? 'met' : 'NOT met'}`,
    );
  }
  console.log(`  errors               ${errors}  (0)  ${errors === 0 ? 'met' : 'NOT met'}`);
  if (!withWrk) console.log('  p99 targets          skipped: wrk missing');
} finally {
  // The order matters: the app stops serving first, then the connection closes, which the app
  // leaves to its caller because db was passed in, and the folder with the database file goes
  // last.
  await app.instance.close();
  await db.destroy();
  await rm(workDir, { recursive: true, force: true });
}
