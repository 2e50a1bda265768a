import type { FastifyInstance, FastifyReply } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { messages } from '../errors/messages.js';
import { HttpError } from '../errors/http-error.js';
import { exportPeriod } from '../export/period.js';
import { csvLines } from '../export/csv.js';
import { geoJsonOf, gpxOf } from '../export/catalogue-formats.js';
import {
  catalogueSites,
  CLARITY_COLUMNS,
  clarityRecords,
  type ClarityExportFilter,
} from '../export/open-data.js';
import { approvedSiteIdBySlug, lakeIdBySlug } from '../repositories/report-export.js';
import {
  clarityCsvSchema,
  clarityJsonSchema,
  divesitesGeoJsonSchema,
  divesitesGpxSchema,
  type ClarityExportQuery,
} from '../schemas/open-data.js';
import { CLARITY_ATTRIBUTION } from '../services/clarity/variables.js';
import type { SchemaTypes } from '../schemas/type-provider.js';

export interface OpenDataOptions {
  limit: { max: number; timeWindow: number };
}

/** RFC 8187 form, since the credit is not ASCII and header values are. */
const ATTRIBUTION_HEADER = `UTF-8''${encodeURIComponent(CLARITY_ATTRIBUTION)}`;

export default async function openDataRoutes(
  instance: FastifyInstance,
  { limit }: OpenDataOptions,
): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>();
  if (!app.hasDecorator('rateLimit')) await app.register(rateLimit, { global: false });
  const config = { rateLimit: limit };
  const { db } = app;
  const { dataLicense, siteOrigin } = app.config;

  async function filterOf(query: ClarityExportQuery): Promise<ClarityExportFilter> {
    const filter: ClarityExportFilter = exportPeriod(query.from, query.to);
    if (query.lake !== undefined) {
      filter.lakeId = await lakeIdBySlug(db, query.lake);
      if (filter.lakeId === undefined) throw new HttpError(404, messages.lakeNotFound);
    }
    if (query.divesite !== undefined) {
      filter.divesiteId = await approvedSiteIdBySlug(db, query.divesite);
      if (filter.divesiteId === undefined) throw new HttpError(404, messages.divesiteNotFound);
    }
    return filter;
  }

  function attachment(reply: FastifyReply, name: string, type: string) {
    return reply
      .type(type)
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('data-license', dataLicense)
      .header('cache-control', 'no-cache');
  }

  app.get('/export/clarity.csv', { schema: clarityCsvSchema, config }, async (request, reply) => {
    const filter = await filterOf(request.query);
    const records = await clarityRecords(db, filter);
    const body = csvLines(
      CLARITY_COLUMNS,
      records.map((record) => CLARITY_COLUMNS.map((column) => record[column])),
    );
    return attachment(
      reply,
      `mirovis-clarity-${filter.from}-${filter.to}.csv`,
      'text/csv; charset=utf-8; header=present',
    )
      .header('data-attribution', ATTRIBUTION_HEADER)
      .send(body);
  });

  app.get('/export/clarity.json', { schema: clarityJsonSchema, config }, async (request, reply) => {
    const filter = await filterOf(request.query);
    const observations = await clarityRecords(db, filter);
    return attachment(
      reply,
      `mirovis-clarity-${filter.from}-${filter.to}.json`,
      'application/json; charset=utf-8',
    )
      .header('data-attribution', ATTRIBUTION_HEADER)
      .send({ license: dataLicense, attribution: CLARITY_ATTRIBUTION, observations });
  });

  app.get(
    '/export/divesites.geojson',
    { schema: divesitesGeoJsonSchema, config },
    async (_r, reply) =>
      attachment(reply, 'mirovis-divesites.geojson', 'application/geo+json; charset=utf-8').send(
        JSON.stringify(geoJsonOf(await catalogueSites(db), siteOrigin, dataLicense)),
      ),
  );

  app.get('/export/divesites.gpx', { schema: divesitesGpxSchema, config }, async (_r, reply) =>
    attachment(reply, 'mirovis-divesites.gpx', 'application/gpx+xml; charset=utf-8').send(
      gpxOf(await catalogueSites(db), siteOrigin, dataLicense, new Date()),
    ),
  );
}
