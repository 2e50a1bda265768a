// Throughput (autocannon) and p99 latency (wrk) of the hot reads, each beside a bare
// `node:http` server that answers the same bytes, in alternating rounds (A B A B) so drift of
// the machine hits both alike. The app runs as in production, logging on (to /dev/null), and
// once more with logging off.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/connection.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { fillBenchData } from './bench-data.js';
import { measureLatency, measureThroughput, wrkAvailable } from './load.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARM_UP_SECONDS = 1;
const ROUNDS = ['A', 'B', 'A', 'B'] as const;

type Side = 'app' | 'quiet' | 'bare';

export interface ServerFigures {
  /** `quiet`: the same app with logging off, for comparison. */
  rps: Record<'version' | 'overview', Record<Side, number[]>>;
  p99: Record<'version' | 'overview', { app: number[]; bare: number[] }> | null;
  errors: number;
}

/** The bare baseline: the same status, type and body per path, nothing else. */
function bareServer(bodies: Map<string, string>): Promise<Server> {
  const server = createServer((request, response) => {
    const body = bodies.get(request.url ?? '');
    response.writeHead(body === undefined ? 404 : 200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body ?? ''),
    });
    response.end(body ?? '');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return address.port;
}

export async function measureServer(): Promise<ServerFigures> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'mirovis-bench-'));
  const file = path.join(workDir, 'bench.db');
  const config = loadConfig({
    DATABASE_URL: file,
    DATA_DIR: workDir,
    CLIENT_DIR: path.join(workDir, 'no-client'),
    LOG_LEVEL: 'info',
    NODE_ENV: 'development',
    // As in production: the reads measured here never reach the verifier.
    RECAPTCHA_SECRET: 'bench',
  });
  const db = openDatabase(file);
  await migrateToLatest(db);
  const data = fillBenchData(file);
  console.log(
    `Server: ${data.sites} sites, ${data.readings} readings, ${SECONDS} s per measurement`,
  );
  // Pino's own file destination, as the log goes to standard output in production.
  const app = await buildApp({ config, db, logger: { file: '/dev/null' } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const quiet = await buildApp({ config, db, logger: false });
  await quiet.listen({ port: 0, host: '127.0.0.1' });
  let bare: Server | null = null;
  try {
    const appBase = `http://127.0.0.1:${portOf(app.server)}`;
    const quietBase = `http://127.0.0.1:${portOf(quiet.server)}`;
    const paths = { version: '/api/version', overview: `/api/lakes/overview/${data.lakeId}` };
    const bodies = new Map<string, string>();
    for (const route of Object.values(paths)) {
      bodies.set(route, await (await fetch(appBase + route)).text());
    }
    bare = await bareServer(bodies);
    const bareBase = `http://127.0.0.1:${portOf(bare)}`;
    const withWrk = wrkAvailable();
    if (!withWrk)
      console.log('wrk is not installed (apt-get install -y wrk): p99 figures skipped.');

    const empty = () => ({ app: [] as number[], bare: [] as number[] });
    const three = () => ({ app: [] as number[], quiet: [] as number[], bare: [] as number[] });
    const figures: ServerFigures = {
      rps: { version: three(), overview: three() },
      p99: withWrk ? { version: empty(), overview: empty() } : null,
      errors: 0,
    };
    const bases: Record<Side, string> = { app: appBase, quiet: quietBase, bare: bareBase };
    const urlOf = (side: Side, route: keyof typeof paths) => bases[side] + paths[route];
    // Unmeasured load first: otherwise the first round measures the app's code before the JIT
    // has optimised it, while the bare server's few lines are warm at once.
    for (const route of ['version', 'overview'] as const) {
      for (const side of ['app', 'quiet', 'bare'] as const) {
        await measureThroughput(urlOf(side, route), WARM_UP_SECONDS);
      }
    }
    for (const [index, round] of ROUNDS.entries()) {
      const sides: Side[] = round === 'A' ? ['app', 'quiet', 'bare'] : ['bare', 'quiet', 'app'];
      for (const route of ['version', 'overview'] as const) {
        for (const side of sides) {
          const url = urlOf(side, route);
          const throughput = await measureThroughput(url, SECONDS);
          figures.rps[route][side].push(throughput.requestsPerSecond);
          figures.errors += throughput.errors;
          let line = `  round ${index + 1} ${round} ${route.padEnd(8)} ${side.padEnd(4)} ${throughput.requestsPerSecond.toFixed(0).padStart(7)} req/s`;
          if (figures.p99 && side !== 'quiet') {
            const latency = await measureLatency(url, SECONDS);
            figures.p99[route][side].push(latency.p99Ms);
            figures.errors += latency.errors;
            line += `, p99 ${latency.p99Ms.toFixed(2)} ms`;
          }
          console.log(line);
        }
      }
    }
    return figures;
  } finally {
    await new Promise((resolve) => (bare ? bare.close(resolve) : resolve(undefined)));
    await Promise.all([app.close(), quiet.close()]);
    await db.destroy();
    await rm(workDir, { recursive: true, force: true });
  }
}
