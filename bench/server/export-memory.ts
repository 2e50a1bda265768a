// `npm run bench:export`: exports 100,000 readings as CSV and as JSON from a
// server in a child process and prints how far that server's resident memory grows (target:
// under 50 MiB). Loopback only; two exports per format. Then exports 1 million readings while
// asking `/api/version` one request after the other, and prints that route's p99 (target:
// under 50 ms: an export must not hold up the other requests).
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/connection.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { fillBenchData } from './bench-data.js';

const READINGS = 100_000;
const TARGET_MIB = 50;
const LATENCY_READINGS = 1_000_000;
const TARGET_P99_MS = 50;
const MIB = 1024 * 1024;

/**
 * What the serving child sends its parent: the port once, when it listens, and after that one
 * memory figure in bytes for each message it receives.
 */
type Message = { port: number } | { rss: number };

/**
 * The child's half of the benchmark. Port 0 lets the system pick a free port, which the parent
 * learns from the first message.
 */
async function serve(file: string, workDir: string): Promise<void> {
  const config = loadConfig({
    DATABASE_URL: file,
    DATA_DIR: workDir,
    CLIENT_DIR: path.join(workDir, 'no-client'),
    LOG_LEVEL: 'warn',
    VERIFICATION: 'local',
  });
  const app = await buildApp({ config, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // Any message counts as the question; its content is not looked at.
  process.on('message', () => process.send?.({ rss: process.memoryUsage().rss }));
  // The closing of the channel is the stop signal, so the child also ends when its parent dies.
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
  // Sent last, when the server listens and both handlers are in place, so the parent may ask as
  // soon as it has the port.
  process.send?.({ port: Number(new URL(address).port) });
}

/**
 * Replies carry no id, so ask one question at a time per child: two overlapping calls would both
 * take the first reply.
 */
function ask(child: ChildProcess): Promise<Message> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Message));
    child.send('rss');
  });
}

/** Reads the whole answer chunk by chunk while sampling the server's RSS; returns the peak. */
async function exportOnce(child: ChildProcess, url: string) {
  let peak = 0;
  let sampling = true;
  // Runs beside the download below. With 20 ms between samples, a shorter spike can go unseen.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, ((await ask(child)) as { rss: number }).rss);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const started = Date.now();
  const response = await fetch(url);
  if (response.status !== 200)
    throw new Error(`${url}: ${response.status} ${await response.text()}`);
  let bytes = 0;
  // Chunks are counted and dropped, so the whole export is drained without being held here.
  for await (const chunk of response.body!) bytes += (chunk as Uint8Array).byteLength;
  sampling = false;
  // Waits for the question still in flight; otherwise its reply could be taken for the answer to
  // the next one.
  await sampler;
  return { peak, bytes, ms: Date.now() - started };
}

/** A database of `readings` readings, all within the last 365 days (one export's reach). */
async function benchDatabase(workDir: string, name: string, readings: number): Promise<string> {
  const file = path.join(workDir, name);
  const db = openDatabase(file);
  await migrateToLatest(db);
  // Closed before the fill, which opens the file by its path.
  await db.destroy();
  fillBenchData(file, 40, readings);
  const sqlite = new SqliteDatabase(file);
  // The remainder spreads the rows over 0 to 364 days back. Report 730 and its readings both land
  // on today (730 % 365 = 0), report 729 on 364 days ago.
  sqlite.exec(`update visibility_reports set report_date = date('now', printf('-%d days', id % 365));
    update visibility_readings set report_date = date('now', printf('-%d days', report_id % 365));`);
  sqlite.close();
  return file;
}

/**
 * Forks this same file with `serve` as its first argument, which the last lines turn into a call
 * of `serve`; tsx is loaded so that the child can run TypeScript.
 */
async function startServer(file: string, workDir: string) {
  const child = fork(fileURLToPath(import.meta.url), ['serve', file, workDir], {
    execArgv: ['--import', 'tsx'],
  });
  const { port } = (await new Promise((resolve) => child.once('message', resolve))) as {
    port: number;
  };
  return { child, base: `http://127.0.0.1:${port}` };
}

/**
 * Resolves only once the process is gone, so the caller can then delete the database it used.
 */
async function stopServer(child: ChildProcess): Promise<void> {
  child.disconnect();
  await new Promise((resolve) => child.once('exit', resolve));
}

/** `/api/version`'s times, one request after the other, while one CSV export is read. */
async function versionDuringExport(base: string) {
  const times: number[] = [];
  let exporting = true;
  // One request is in flight at a time, and each time includes reading the body.
  const asking = (async () => {
    while (exporting) {
      const started = performance.now();
      await (await fetch(`${base}/api/version`)).arrayBuffer();
      times.push(performance.now() - started);
    }
  })();
  const started = Date.now();
  const response = await fetch(`${base}/api/export/reports.csv`);
  let bytes = 0;
  for await (const chunk of response.body!) bytes += (chunk as Uint8Array).byteLength;
  exporting = false;
  // The last request is finished and counted before the times are sorted.
  await asking;
  times.sort((a, b) => a - b);
  // With 200 times the index is 198, the second largest; with 50 it is 49, the largest. An empty
  // list would give 0.
  const p99 = times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0;
  return { p99, requests: times.length, bytes, ms: Date.now() - started, status: response.status };
}

async function main(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'mirovis-export-bench-'));
  const file = await benchDatabase(workDir, 'bench.db', READINGS);
  const { child, base: origin } = await startServer(file, workDir);
  try {
    const base = `${origin}/api/export/reports`;
    // Warm-up: load the code paths once, so that the baseline is a warm server.
    await exportOnce(child, `${base}.csv?from=2000-01-01&to=2000-01-02`);
    // No reading is dated in 2000, so both warm-ups run the export code without any rows.
    await exportOnce(child, `${base}.json?from=2000-01-01&to=2000-01-02`);
    // Taken once for both formats: memory the CSV export leaves behind also counts in the JSON
    // figure.
    const baseline = ((await ask(child)) as { rss: number }).rss;
    console.log(`Server RSS before the exports: ${(baseline / MIB).toFixed(1)} MiB`);
    for (const format of ['csv', 'json']) {
      const { peak, bytes, ms } = await exportOnce(child, `${base}.${format}`);
      const growth = (peak - baseline) / MIB;
      console.log(
        `${format.toUpperCase()}: ${READINGS} readings, ${(bytes / MIB).toFixed(1)} MiB in ${ms} ms; ` +
          `server RSS grew by ${growth.toFixed(1)} MiB (target < ${TARGET_MIB} MiB: ` +
          `${growth < TARGET_MIB ? 'met' : 'MISSED'})`,
      );
    }
    // Stopped here so that the first server does not compete with the latency run.
    await stopServer(child);

    const large = await benchDatabase(workDir, 'bench-large.db', LATENCY_READINGS);
    const server = await startServer(large, workDir);
    try {
      const { p99, requests, bytes, ms, status } = await versionDuringExport(server.base);
      // An error answer would end the export early, and the p99 would say nothing about a long
      // one.
      if (status !== 200) throw new Error(`the export answered ${status}`);
      console.log(
        `/api/version during a CSV export of ${LATENCY_READINGS} readings ` +
          `(${(bytes / MIB).toFixed(1)} MiB in ${ms} ms): p99 ${p99.toFixed(1)} ms over ${requests} ` +
          `requests (target < ${TARGET_P99_MS} ms: ${p99 < TARGET_P99_MS ? 'met' : 'MISSED'})`,
      );
    } finally {
      await stopServer(server.child);
    }
  } finally {
    // Already disconnected after a normal run; waiting again for an exit that has happened would
    // never end.
    if (child.connected) await stopServer(child);
    await rm(workDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve(process.argv[3]!, process.argv[4]!);
else await main();
