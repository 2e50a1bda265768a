import type { FastifyInstance } from 'fastify';
import { periodsSchema, statisticsSchema } from '../schemas/statistics.js';
import type { RouteContext } from './context.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

export default async function statisticsRoutes(
  instance: FastifyInstance,
  context: RouteContext,
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const { statistics } = context;

  app.get('/statistics/periods', { schema: periodsSchema }, async () => statistics.periods());

  app.get('/statistics', { schema: statisticsSchema }, async (request) =>
    statistics.forYear(Number(request.query.year)),
  );
}
