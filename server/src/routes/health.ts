import type { FastifyInstance } from 'fastify';
import type { Readiness } from '../lifecycle/readiness.js';
import { healthSchema, readySchema } from '../schemas/health.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

export interface HealthOptions {
  readiness: Readiness;
}

// Probes come every few seconds from every proxy: no cache may keep an answer, and their
// lines go to the debug log only.
const probe = { smallAnswer: true, quietLog: true } as const;

export default async function healthRoutes(
  instance: FastifyInstance,
  { readiness }: HealthOptions,
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  app.get('/health', { schema: healthSchema, config: probe }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' as const, version: app.packageVersion };
  });

  app.get('/ready', { schema: readySchema, config: probe }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const failing = await readiness.failing();
    if (failing.length === 0) return { status: 'ok' as const };
    return reply.status(503).send({ status: 'unavailable', failing });
  });
}
