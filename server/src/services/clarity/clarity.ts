import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { ClarityRefresher } from './clarity-refresher.js';
import { ClarityStore } from './clarity-store.js';
import { createRequestGate } from './request-gate.js';
import type { UpstreamCalls } from '../../metrics/upstream-calls.js';

/** Each hour the refresh looks for sites not yet fetched today, and failed ones due again. */
const REFRESH_INTERVAL_MS = 60 * 60_000;

/**
 * The store and refresher of the satellite clarity. The schedule starts when the server
 * listens (not for tests that only inject requests) and stops with the app.
 */
export function createClarity(
  app: FastifyInstance,
  db: Kysely<Database>,
  config: Config,
  redis: Redis | null,
  calls?: UpstreamCalls,
) {
  const store = new ClarityStore(db);
  const refresher = new ClarityRefresher({
    store,
    gate: createRequestGate(redis),
    lakeDataApiUrl: config.lakeDataApiUrl,
    timeoutMs: config.clarityTimeoutMs,
    calls,
    log: app.log,
  });
  if (config.clarityRefresh) {
    app.addHook('onListen', async () => refresher.schedule(REFRESH_INTERVAL_MS));
  }
  app.addHook('onClose', async () => refresher.stop());
  return { store, refresher };
}
