import type { FastifyInstance } from 'fastify';
import { daysAgoIso } from '../calendar/zurich-days.js';
import { dashboardSchema, USAGE_COUNTERS, usageStatisticsSchema } from '../schemas/admin.js';
import type { Answer, SchemaTypes } from '../schemas/type-provider.js';

export default async function adminRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  app.get('/admin/dashboard', { schema: dashboardSchema }, async () => ({
    pendingDivesitesCount: await app.divesites.countPending(),
    recentVisibilityReportsCount: await app.reports.countCreatedSince(daysAgoIso(7)),
  }));

  app.get('/admin/usage-statistics', { schema: usageStatisticsSchema }, async () => {
    const counts = await app.usageEvents.countByNameSince(daysAgoIso(30));
    // Every counter of USAGE_COUNTERS, which the schema's properties are made from.
    return Object.fromEntries(
      Object.entries(USAGE_COUNTERS).map(([counter, eventName]) => [
        counter,
        counts.get(eventName) ?? 0,
      ]),
    ) as Answer<typeof usageStatisticsSchema>;
  });
}
