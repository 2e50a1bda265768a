import { messages } from '../errors/messages.js';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { ExportConnections } from '../export/connections.js';
import { HttpError } from '../errors/http-error.js';
import { exportPeriod } from '../export/period.js';
import { csvDocument, jsonDocument } from '../export/formats.js';
import { ExportSlots, paced } from '../export/pacing.js';
import {
  approvedSiteIdBySlug,
  lakeIdBySlug,
  streamReadings,
  type ExportFilter,
} from '../repositories/report-export.js';
import { csvExportSchema, jsonExportSchema, type ExportQuery } from '../schemas/export.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

export interface ExportOptions {
  connections: ExportConnections;
  limit: { max: number; timeWindow: number };
  /** A reader that accepts nothing for this long is cut off (default 30 s). */
  stallTimeoutMs?: number;
}

export const defaultExportLimit = { max: 30, timeWindow: 60_000 };
/** Exports at once per address: fewer than the PostgreSQL export pool holds connections. */
const EXPORTS_PER_ADDRESS = 2;
const BUSY_RETRY_SECONDS = '10';

export default async function exportRoutes(
  instance: FastifyInstance,
  { connections, limit, stallTimeoutMs = 30_000 }: ExportOptions,
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  // Public reads carry no limit yet; an app-wide registration, when there is one, takes over
  // and honours the per-route `config.rateLimit` below.
  if (!app.hasDecorator('rateLimit')) await app.register(rateLimit, { global: false });
  const config = { rateLimit: limit };
  const slots = new ExportSlots(EXPORTS_PER_ADDRESS);

  /** A slot of the address for as long as the answer is open (until sent, or the client left). */
  function takeSlot(request: FastifyRequest, reply: FastifyReply): void {
    const giveBack = slots.take(request.ip);
    if (!giveBack) {
      throw new HttpError(429, messages.tooManyExports, { 'retry-after': BUSY_RETRY_SECONDS });
    }
    reply.raw.once('close', giveBack);
  }

  /** The document, paced; ends its query when the client leaves or stops reading. */
  function streamed(reply: FastifyReply, document: AsyncIterable<string>): Readable {
    const body = Readable.from(paced(document, stallTimeoutMs, () => reply.raw.destroy()));
    reply.raw.once('close', () => body.destroy());
    return body;
  }

  // Ends with the stream: also when the client leaves before the last row.
  async function* readings(filter: ExportFilter) {
    const connection = connections.open();
    try {
      yield* streamReadings(connection.db, filter);
    } finally {
      await connection.release();
    }
  }

  async function filterOf(query: ExportQuery): Promise<ExportFilter> {
    const filter: ExportFilter = exportPeriod(query.from, query.to);
    if (query.lake !== undefined) {
      filter.lakeId = await lakeIdBySlug(app.db, query.lake);
      if (filter.lakeId === undefined) throw new HttpError(404, messages.lakeNotFound);
    }
    if (query.divesite !== undefined) {
      filter.divesiteId = await approvedSiteIdBySlug(app.db, query.divesite);
      if (filter.divesiteId === undefined) throw new HttpError(404, messages.divesiteNotFound);
    }
    return filter;
  }

  function attachment(reply: FastifyReply, filter: ExportFilter, extension: string, type: string) {
    return reply
      .type(type)
      .header(
        'content-disposition',
        `attachment; filename="mirovis-reports-${filter.from}-${filter.to}.${extension}"`,
      )
      .header('data-license', app.config.dataLicense)
      .header('cache-control', 'no-cache');
  }

  app.get('/export/reports.csv', { schema: csvExportSchema, config }, async (request, reply) => {
    takeSlot(request, reply);
    const filter = await filterOf(request.query);
    const body = streamed(reply, csvDocument(readings(filter)));
    return attachment(reply, filter, 'csv', 'text/csv; charset=utf-8; header=present').send(body);
  });

  app.get('/export/reports.json', { schema: jsonExportSchema, config }, async (request, reply) => {
    takeSlot(request, reply);
    const filter = await filterOf(request.query);
    const body = streamed(reply, jsonDocument(readings(filter), app.config.dataLicense));
    return attachment(reply, filter, 'json', 'application/json; charset=utf-8').send(body);
  });
}
