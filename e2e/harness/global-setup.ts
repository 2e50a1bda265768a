// Starts the fakes and the real server on a fresh database, builds the client's local build
// when it is missing or stale (after the server is up, so prerendering gets data), and
// returns the teardown that stops everything again.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildClient, clientBuildDir, isClientBuildFresh } from '../../tools/client-build.mjs';
import { letBrowserSeeNetwork } from './browser-network.ts';
import { startFakeUpstreams } from './fake-upstreams.ts';
import { ORIGIN } from './origin.ts';
import { startServer } from './server-process.ts';

const root = path.resolve(import.meta.dirname, '../..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'mirovis-e2e-'));
  const cleanups: (() => Promise<void>)[] = [() => rm(workDir, { recursive: true, force: true })];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };

  try {
    cleanups.push(await letBrowserSeeNetwork());
    process.env['E2E_MAILBOX'] = path.join(workDir, 'mailbox.jsonl');
    const upstreams = await startFakeUpstreams(process.env['E2E_MAILBOX']);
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
    createAdmin(workDir);

    if (!isClientBuildFresh(root)) await buildClient(root, ORIGIN);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}

/** An operator account for the journeys that look behind the scenes through the admin API. */
function createAdmin(workDir: string): void {
  const email = 'e2e-admin@mirovis.example';
  const password = randomBytes(18).toString('base64url');
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin-cli.ts', 'create', '--email', email],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        ADMIN_PASSWORD: password,
        DATABASE_URL: path.join(workDir, 'mirovis.db'),
        DATA_DIR: workDir,
      },
    },
  );
  if (result.status !== 0) throw new Error(`Creating the test admin failed: ${result.stderr}`);
  process.env['E2E_ADMIN_EMAIL'] = email;
  process.env['E2E_ADMIN_PASSWORD'] = password;
}
