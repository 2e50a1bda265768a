import type { FastifyInstance } from 'fastify';
import { logEventSchema } from '../schemas/events.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

export default async function eventRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const excluded = new Set(app.config.statsExcludeIps);

  app.post(
    '/log-event',
    { schema: logEventSchema, config: { keepsReadCache: true } },
    async (request, reply) => {
      // Operators' own addresses are accepted but not counted.
      if (!excluded.has(request.ip)) await app.usageEvents.record(request.body.eventName);
      return reply.status(204).send();
    },
  );
}
