import type { FastifyInstance } from 'fastify';
import adminRoutes from './admin.js';
import adminAuditRoutes from './admin-audit.js';
import adminReportRoutes from './admin-reports.js';
import { logoutRoutes } from './auth.js';
import { divesiteAdminRoutes } from './divesites.js';
import { lakeAdminRoutes } from './lakes.js';
import { newsAdminRoutes } from './news.js';
import { requireAdmin } from './require-admin.js';

/**
 * Every route that needs an operator's bearer token, in one encapsulated plugin: its one guard
 * answers 401 before anything else runs, and the API document marks exactly these operations.
 */
export default async function guardedRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireAdmin(app));
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, security: [{ bearerAuth: [] }] };
  });
  for (const routes of [
    lakeAdminRoutes,
    divesiteAdminRoutes,
    newsAdminRoutes,
    adminRoutes,
    adminReportRoutes,
    adminAuditRoutes,
    logoutRoutes,
  ]) {
    await app.register(routes);
  }
}
