// Starts the fakes and the real server on a fresh database, builds the client's local build
// when it is missing or stale (after the server is up, so prerendering gets data), and
// returns the teardown that stops everything again.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildClient, clientBuildDir, isClientBuildFresh } from '../../tools/client-build.mjs';
import { letBrowserSeeNetwork } from './browser-network.ts';
import { startFakeUpstreams } from './fake-upstreams.ts';
import { assertPortFree, startServer } from './server-process.ts';

const root = path.resolve(import.meta.dirname, '../..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  await assertPortFree();
  const workDir = await mkdtemp(path.join(tmpdir(), 'mirovis-e2e-'));
  const cleanups: (() => Promise<void>)[] = [() => rm(workDir, { recursive: true, force: true })];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };

  try {
    cleanups.push(await letBrowserSeeNetwork());
    const upstreams = await startFakeUpstreams();
    cleanups.push(upstreams.close);
    // Journeys that need an operator create one in this database with the admin CLI.
    process.env.E2E_DATABASE_URL = path.join(workDir, 'mirovis.db');
    process.env.E2E_DATA_DIR = workDir;
    const server = await startServer({
      root,
      logFile: path.join(import.meta.dirname, '..', 'server.log'),
      env: {
        ...upstreams.env,
        DATABASE_URL: process.env.E2E_DATABASE_URL,
        DATA_DIR: workDir,
        SEED_DEMO: 'true',
        CLIENT_DIR: clientBuildDir(root),
        NODE_ENV: 'test',
        LOG_LEVEL: 'warn',
      },
    });
    cleanups.push(server.stop);

    if (!isClientBuildFresh(root)) await buildClient(root);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
