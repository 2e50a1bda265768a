import type { FastifyInstance } from 'fastify';
import { daysAgoIso } from '../calendar.js';
import { dashboardSchema, USAGE_COUNTERS, usageStatisticsSchema } from '../schemas/admin.js';
import type { RouteContext } from './context.js';

export default async function adminRoutes(
  app: FastifyInstance,
  context: RouteContext,
): Promise<void> {
  app.get('/admin/dashboard', { schema: dashboardSchema }, async () => ({
    pendingDivesitesCount: await context.divesites.countPending(),
    recentVisibilityReportsCount: await context.reports.countCreatedSince(daysAgoIso(7)),
  }));

  app.get('/admin/usage-statistics', { schema: usageStatisticsSchema }, async () => {
    const counts = await context.usageEvents.countByNameSince(daysAgoIso(30));
    return Object.fromEntries(
      Object.entries(USAGE_COUNTERS).map(([counter, eventName]) => [
        counter,
        counts.get(eventName) ?? 0,
      ]),
    );
  });
}
