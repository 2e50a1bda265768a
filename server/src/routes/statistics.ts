import type { FastifyInstance } from 'fastify';
import { periodsSchema, statisticsSchema } from '../schemas/statistics.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

export default async function statisticsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { statistics } = app;

  app.get('/statistics/periods', { schema: periodsSchema }, async () => statistics.periods());

  app.get('/statistics', { schema: statisticsSchema }, async (request) =>
    statistics.forYear(Number(request.query.year)),
  );
}
