// The served site for the page figures: the real server on port 4000 (the local client build
// talks to it) on a fresh demo database, serving a copy of the local build with a floor page
// beside it. Run inside a private network namespace, so the port is our own.
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
// @ts-expect-error plain JavaScript tool without types
import { buildClient, clientBuildDir, isClientBuildFresh } from '../../tools/client-build.mjs';
// @ts-expect-error plain JavaScript tool without types
import { compressBuild } from '../../tools/compress-build.mjs';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const ORIGIN = 'http://localhost:4000';
export const FLOOR_PATH = '/floor.html';
const PRERENDERED_LIST = 'prerendered-routes.json';

// One heading and a paragraph of static HTML: what the same server and browser need at least.
const FLOOR_PAGE = `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mirovis</title><meta name="description" content="Untergrenze der Messung"></head>
<body><h1>Mirovis</h1><p>Dein Planer für den nächsten Tauchgang.</p></body></html>
`;

export interface Site {
  buildDir: string;
  stop(): Promise<void>;
}

export async function startServer(
  clientDir: string,
  dataDir: string,
  port = 4000,
): Promise<ChildProcess> {
  await mkdir(dataDir, { recursive: true });
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      SEED_DEMO: 'true',
      DATA_DIR: dataDir,
      DATABASE_URL: path.join(dataDir, 'mirovis.db'),
      CLIENT_DIR: clientDir,
      // No upstream is reachable from the benchmark's namespace; these fail at once.
      WEATHER_API_URL: 'http://127.0.0.1:9',
      WEATHER_ARCHIVE_API_URL: 'http://127.0.0.1:9',
      LAKE_DATA_API_URL: 'http://127.0.0.1:9',
      // As in production; the measured pages send nothing to verify.
      RECAPTCHA_SECRET: 'bench',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export async function waitForServer(child: ChildProcess, origin = ORIGIN): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the server stopped (exit code ${child.exitCode})`);
    try {
      if ((await fetch(`${origin}/api/version`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the server did not answer within a minute');
}

export function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Builds the local client when stale (against a running server), then serves a copy of it. */
export async function startSite(): Promise<Site> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'mirovis-bench-site-'));
  const buildDir = path.join(workDir, 'browser');
  let server = await startServer(clientBuildDir(ROOT), path.join(workDir, 'build-data'));
  try {
    await waitForServer(server);
    if (!isClientBuildFresh(ROOT)) {
      console.log('Building the local client against the running server …');
      await buildClient(ROOT);
    }
    await stopServer(server);
    await cp(clientBuildDir(ROOT), buildDir, { recursive: true });
    // The server finds the prerendered routes in the list beside the browser folder; without it
    // every route would get the client-only document.
    await cp(
      path.join(clientBuildDir(ROOT), '..', PRERENDERED_LIST),
      path.join(workDir, PRERENDERED_LIST),
    );
    await writeFile(path.join(buildDir, FLOOR_PATH), FLOOR_PAGE);
    await compressBuild(buildDir);
    server = await startServer(buildDir, path.join(workDir, 'data'));
    await waitForServer(server);
  } catch (error) {
    await stopServer(server);
    await rm(workDir, { recursive: true, force: true });
    throw error;
  }
  return {
    buildDir,
    stop: async () => {
      await stopServer(server);
      await rm(workDir, { recursive: true, force: true });
    },
  };
}
