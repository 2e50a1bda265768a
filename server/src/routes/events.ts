import type { FastifyInstance } from 'fastify';
import { logEventSchema, type EventBody } from '../schemas/events.js';
import type { RouteContext } from './context.js';

export default async function eventRoutes(
  app: FastifyInstance,
  context: RouteContext,
): Promise<void> {
  const excluded = new Set(context.config.statsExcludeIps);

  app.post<{ Body: EventBody }>(
    '/log-event',
    { schema: logEventSchema, config: { keepsReadCache: true } },
    async (request, reply) => {
      // Operators' own addresses are accepted but not counted.
      if (!excluded.has(request.ip)) await context.usageEvents.record(request.body.eventName);
      return reply.status(204).send();
    },
  );
}
