import type { FastifyInstance } from 'fastify';
import { logEventSchema } from '../schemas/events.js';
import type { RouteContext } from './context.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

export default async function eventRoutes(
  instance: FastifyInstance,
  context: RouteContext,
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const excluded = new Set(context.config.statsExcludeIps);

  app.post(
    '/log-event',
    { schema: logEventSchema, config: { keepsReadCache: true } },
    async (request, reply) => {
      // Operators' own addresses are accepted but not counted.
      if (!excluded.has(request.ip)) await context.usageEvents.record(request.body.eventName);
      return reply.status(204).send();
    },
  );
}
