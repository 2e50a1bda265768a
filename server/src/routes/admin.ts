import type { FastifyInstance } from 'fastify';
import { daysAgoIso } from '../calendar/zurich-days.js';
import { dashboardSchema, USAGE_COUNTERS, usageStatisticsSchema } from '../schemas/admin.js';

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  app.get('/admin/dashboard', { schema: dashboardSchema }, async () => ({
    pendingDivesitesCount: await app.divesites.countPending(),
    recentVisibilityReportsCount: await app.reports.countCreatedSince(daysAgoIso(7)),
  }));

  app.get('/admin/usage-statistics', { schema: usageStatisticsSchema }, async () => {
    const counts = await app.usageEvents.countByNameSince(daysAgoIso(30));
    return Object.fromEntries(
      Object.entries(USAGE_COUNTERS).map(([counter, eventName]) => [
        counter,
        counts.get(eventName) ?? 0,
      ]),
    );
  });
}
