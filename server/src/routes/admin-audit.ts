import type { FastifyInstance } from 'fastify';
import { decodeAuditRecord, listAudit } from '../audit/audit-log.js';
import { dayRange } from '../calendar/day-range.js';
import { listAuditSchema } from '../schemas/audit.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

const DEFAULT_LIMIT = 100;

export default async function adminAuditRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.get('/admin/audit', { schema: listAuditSchema }, async (request) => {
    const { from, to, action, cursor } = request.query;
    const limit = request.query.limit === undefined ? DEFAULT_LIMIT : Number(request.query.limit);
    const range = dayRange(from, to);
    const entries = await listAudit(app.db, {
      ...range,
      action,
      beforeId: cursor === undefined ? undefined : Number(cursor),
      limit: limit + 1,
    });
    const page = entries.slice(0, limit);
    return {
      nextCursor: entries.length > limit ? String(page.at(-1)!.id) : null,
      entries: page.map(decodeAuditRecord),
    };
  });
}
