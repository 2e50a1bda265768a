import type { FastifyInstance } from 'fastify';
import { daysAgoIso } from '../calendar.js';
import { dashboardSchema, USAGE_COUNTERS, usageStatisticsSchema } from '../schemas/admin.js';
import type { Answer, SchemaTypes } from '../schemas/type-provider.js';
import type { RouteContext } from './context.js';
import { requireAdmin } from './require-admin.js';

export default async function adminRoutes(
  instance: FastifyInstance,
  context: RouteContext,
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const guarded = { onRequest: requireAdmin(context) };

  app.get('/admin/dashboard', { schema: dashboardSchema, ...guarded }, async () => ({
    pendingDivesitesCount: await context.divesites.countPending(),
    recentVisibilityReportsCount: await context.reports.countCreatedSince(daysAgoIso(7)),
  }));

  app.get('/admin/usage-statistics', { schema: usageStatisticsSchema, ...guarded }, async () => {
    const counts = await context.usageEvents.countByNameSince(daysAgoIso(30));
    // Every counter of USAGE_COUNTERS, which the schema's properties are made from.
    return Object.fromEntries(
      Object.entries(USAGE_COUNTERS).map(([counter, eventName]) => [
        counter,
        counts.get(eventName) ?? 0,
      ]),
    ) as Answer<typeof usageStatisticsSchema>;
  });
}
