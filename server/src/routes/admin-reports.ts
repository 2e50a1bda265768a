import type { FastifyInstance } from 'fastify';
import { actorOf } from '../audit/actor.js';
import { audited } from '../audit/audit-log.js';
import { dayRange } from '../calendar/day-range.js';
import { HttpError } from '../errors/http-error.js';
import { messages } from '../errors/messages.js';
import { ReportModeration, type ModerationFilter } from '../repositories/report-moderation.js';
import {
  deleteReportSchema,
  deleteSenderReportsSchema,
  listReportsSchema,
} from '../schemas/admin-reports.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

const DEFAULT_LIMIT = 50;

/** The position after a page's last report, as an opaque text. */
function cursorOf(report: { created_at: string; id: number }): string {
  return Buffer.from(JSON.stringify([report.created_at, report.id])).toString('base64url');
}

function positionOf(cursor: string): ModerationFilter['after'] {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      Number.isSafeInteger(value[1])
    ) {
      return { createdAt: value[0], id: value[1] as number };
    }
  } catch {
    // answered below
  }
  throw new HttpError(400, messages.badCursor);
}

/** Moderation of visibility reports: the list, and removal of one report or one sender's. */
export default async function adminReportRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  const moderation = new ReportModeration(app.db);

  app.get('/admin/reports', { schema: listReportsSchema }, async (request) => {
    const query = request.query;
    const received = dayRange(query.from, query.to);
    const filter = {
      lakeId: query.lake === undefined ? undefined : Number(query.lake),
      divesiteId: query.divesite === undefined ? undefined : Number(query.divesite),
      createdFrom: received.from,
      createdTo: received.to,
      sender: query.address,
    };
    const limit = query.limit === undefined ? DEFAULT_LIMIT : Number(query.limit);
    const after = query.cursor === undefined ? undefined : positionOf(query.cursor);
    const [page, total] = await Promise.all([
      moderation.list({ ...filter, after, limit }),
      moderation.count(filter),
    ]);
    const last = page.reports.at(-1);
    return {
      total,
      nextCursor: page.more && last ? cursorOf(last) : null,
      reports: page.reports,
    };
  });

  app.delete('/admin/reports/:id', { schema: deleteReportSchema }, async (request, reply) => {
    const id = Number(request.params.id);
    await audited(app.db, actorOf(request), async (trx, record) => {
      const reports = new ReportModeration(trx);
      const before = await reports.find(id);
      if (!before || (await reports.delete([id])) === 0)
        throw new HttpError(404, messages.reportNotFound);
      await record({
        action: 'report.delete',
        targetType: 'report',
        targetId: id,
        before,
        after: null,
      });
    });
    return reply.status(204).send();
  });

  app.delete(
    '/admin/reports/senders/:sender',
    { schema: deleteSenderReportsSchema },
    async (request) => {
      const sender = request.params.sender;
      const deleted = await audited(app.db, actorOf(request), async (trx, record) => {
        const reports = new ReportModeration(trx);
        const before = await reports.ofSender(sender);
        if (before.length === 0) throw new HttpError(404, messages.reportNotFound);
        const count = await reports.delete(before.map((report) => report.id));
        await record({
          action: 'report.delete_sender',
          targetType: 'sender',
          targetId: sender,
          before,
          after: null,
        });
        return count;
      });
      return { deleted };
    },
  );
}
