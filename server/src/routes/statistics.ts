import type { FastifyInstance } from 'fastify';
import { periodsSchema, statisticsSchema, type StatisticsQuery } from '../schemas/statistics.js';
import type { RouteContext } from './context.js';

export default async function statisticsRoutes(
  app: FastifyInstance,
  context: RouteContext,
): Promise<void> {
  const { statistics } = context;

  app.get('/statistics/periods', { schema: periodsSchema }, async () => statistics.periods());

  app.get<{ Querystring: StatisticsQuery }>(
    '/statistics',
    { schema: statisticsSchema },
    async (request) => statistics.forYear(Number(request.query.year)),
  );
}
