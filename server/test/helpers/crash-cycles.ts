// Crash cycles: a child server on a database, concurrent clients writing and recording every
// acknowledged id, `kill -9` at a random moment, restart, and a check that every acknowledged
// write is there, whole. Shared by the crash test and `npm run soak`.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { SignJWT } from 'jose';
import { sql } from 'kysely';
import { todayInZurich } from '../../src/calendar/zurich-days.js';
import { dialectOf, openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { insertAdmin, insertLake, insertSite } from './fixtures.js';

const SERVER_DIR = path.join(import.meta.dirname, '..', '..');
const JWT_SECRET = 'crash-cycles-secret-of-at-least-32-bytes';
const CLIENTS = 4;

export interface CrashOptions {
  databaseUrl: string;
  dataDir: string;
  cycles: number;
  seed: number;
  log?: (line: string) => void;
}

export interface CrashResult {
  cycles: number;
  acknowledged: number;
  lost: number;
  integrity: string;
}

/** A small seeded generator (mulberry32), so that a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value ^= value + Math.imul(value ^ (value >>> 7), 61 | value);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/** Starts the real server on a free loopback port; resolves once it listens. */
function startServer(options: CrashOptions): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH,
      DATABASE_URL: options.databaseUrl,
      DATA_DIR: options.dataDir,
      CLIENT_DIR: path.join(options.dataDir, 'no-client'),
      HOST: '127.0.0.1',
      PORT: '0',
      JWT_SECRET,
      VERIFICATION: 'local',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += String(chunk);
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve({ child, base: match[1]! });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.once('exit', (code) =>
      reject(new Error(`server exited (${code}) before listening:\n${output}`)),
    );
  });
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

interface Acknowledged {
  news: Map<number, string>;
  reports: Set<number>;
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** Writes until the server goes away; only answers the server gave count as acknowledged. */
async function writeUntilGone(
  base: string,
  client: number,
  cycle: number,
  auth: string,
  siteId: number,
  acked: Acknowledged,
): Promise<void> {
  for (let i = 0; ; i += 1) {
    try {
      if (client === 0) {
        const { json: minted } = await postJson(`${base}/api/verification/local-token`, {
          action: 'submit_visibility_report',
        });
        const { status, json } = await postJson(`${base}/api/divesites/visibility-reports`, {
          divesiteId: siteId,
          reportDate: todayInZurich(),
          visibilities: [
            { depth_layer: '0-5m', condition: 'gut' },
            { depth_layer: '5-10m', condition: 'ok' },
          ],
          recaptchaToken: minted.token,
        });
        if (status === 201) acked.reports.add(json.id as number);
      } else {
        const text = `Absturzprobe ${cycle}-${client}-${i}`;
        const { status, json } = await postJson(
          `${base}/api/news`,
          { text },
          { authorization: auth },
        );
        if (status === 201) acked.news.set(json.id as number, text);
      }
    } catch {
      return; // the connection died with the server
    }
  }
}

async function lostWrites(
  databaseUrl: string,
  acked: Acknowledged,
): Promise<{ lost: number; integrity: string }> {
  const db = openDatabase(databaseUrl);
  try {
    const news = await db.selectFrom('news').select(['id', 'text']).execute();
    const texts = new Map(news.map((row) => [row.id, row.text]));
    let lost = [...acked.news].filter(([id, text]) => texts.get(id) !== text).length;
    const readings = await db
      .selectFrom('visibility_readings')
      .select(['report_id', (eb) => eb.fn.countAll<number>().as('count')])
      .groupBy('report_id')
      .execute();
    const perReport = new Map(readings.map((row) => [row.report_id, Number(row.count)]));
    lost += [...acked.reports].filter((id) => perReport.get(id) !== 2).length;
    const integrity =
      dialectOf(databaseUrl) === 'sqlite'
        ? String(
            (await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)).rows[0]
              ?.integrity_check,
          )
        : 'ok';
    return { lost, integrity };
  } finally {
    await db.destroy();
  }
}

export async function runCrashCycles(options: CrashOptions): Promise<CrashResult> {
  const next = random(options.seed);
  const setup = openDatabase(options.databaseUrl);
  await migrateToLatest(setup);
  const adminId = await insertAdmin(setup);
  const lake = await insertLake(setup, 'Zugersee', 'zugersee');
  const siteId = await insertSite(setup, lake, 'Walchwil', 'walchwil');
  await setup.destroy();
  // A token as the server issues them; the secret is fixed, so it outlives every restart.
  const token = await new SignJWT({ email: 'ops@example.ch' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(adminId))
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(JWT_SECRET));

  const acked: Acknowledged = { news: new Map(), reports: new Set() };
  let result = { lost: 0, integrity: 'ok' };
  for (let cycle = 1; cycle <= options.cycles; cycle += 1) {
    const { child, base } = await startServer(options);
    // The restart recovered the previous crash: everything acknowledged so far is there.
    result = await lostWrites(options.databaseUrl, acked);
    if (result.lost > 0 || result.integrity !== 'ok') {
      await killHard(child);
      return { cycles: cycle - 1, acknowledged: acked.news.size + acked.reports.size, ...result };
    }
    const clients = Array.from({ length: CLIENTS }, (_, client) =>
      writeUntilGone(base, client, cycle, `Bearer ${token}`, siteId, acked),
    );
    await new Promise((resolve) => setTimeout(resolve, 50 + Math.floor(next() * 400)));
    await killHard(child);
    await Promise.all(clients);
    options.log?.(
      `cycle ${cycle}: ${acked.news.size + acked.reports.size} acknowledged writes so far`,
    );
  }
  const { child } = await startServer(options);
  result = await lostWrites(options.databaseUrl, acked);
  await killHard(child);
  return { cycles: options.cycles, acknowledged: acked.news.size + acked.reports.size, ...result };
}
