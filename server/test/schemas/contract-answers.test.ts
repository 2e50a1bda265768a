import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { RouteOptions } from 'fastify';
import type {
  ApiError,
  DashboardData,
  Divesite,
  DivesiteConditions,
  Lake,
  LakeOverviewRow,
  LakeStatistics,
  NewsItem,
  ReportPage,
  TemperatureProfile,
  UsageStatistics,
  WaterClarity,
} from '@mirovis/contract';
import { dashboardSchema, usageStatisticsSchema } from '../../src/schemas/admin.js';
import { listReportsSchema } from '../../src/schemas/admin-reports.js';
import { claritySchema } from '../../src/schemas/clarity.js';
import { errorResponse, noContent } from '../../src/schemas/common.js';
import { conditionsSchema } from '../../src/schemas/conditions.js';
import { listAdminDivesitesSchema } from '../../src/schemas/divesites.js';
import { listLakesSchema, overviewSchema } from '../../src/schemas/lakes.js';
import { listAllNewsSchema, listNewsSchema } from '../../src/schemas/news.js';
import { profileSchema } from '../../src/schemas/profile.js';
import { periodsSchema, statisticsSchema } from '../../src/schemas/statistics.js';
import type { Answer } from '../../src/schemas/type-provider.js';
import { buildTestApp } from '../helpers/test-app.js';

// The contract is the client's tolerant reading of the wire, the schemas are what this server
// sends. The table below only compiles while every answer a schema allows is a value of the
// contract type the client reads it as; the tests make sure no read slips past the table.

interface RouteSchema {
  response: Record<string | number, unknown>;
}
type Success<Schema extends RouteSchema> = Answer<
  Schema,
  Extract<keyof Schema['response'], 200 | 201>
>;

/** A route the client reads as `Contract`; `check` only compiles while its answers fit. */
function readAs<Contract>() {
  return <Schema extends RouteSchema>(
    schema: Schema,
    check: (answer: Success<Schema>) => Contract,
  ) => ({ schema, check });
}
const fits = <T>(answer: T): T => answer;

const readThroughContract = [
  readAs<Lake[]>()(listLakesSchema, fits),
  readAs<LakeOverviewRow[]>()(overviewSchema, fits),
  readAs<DivesiteConditions>()(conditionsSchema, fits),
  readAs<WaterClarity>()(claritySchema, fits),
  readAs<TemperatureProfile>()(profileSchema, fits),
  readAs<NewsItem[]>()(listNewsSchema, fits),
  readAs<NewsItem[]>()(listAllNewsSchema, fits),
  readAs<number[]>()(periodsSchema, fits),
  readAs<LakeStatistics[]>()(statisticsSchema, fits),
  readAs<DashboardData>()(dashboardSchema, fits),
  readAs<UsageStatistics>()(usageStatisticsSchema, fits),
  readAs<Divesite[]>()(listAdminDivesitesSchema, fits),
  readAs<ReportPage>()(listReportsSchema, fits),
];

// Every route fails with this one schema (the second test), so one check covers them all.
const failure = {
  schema: errorResponse,
  check: (answer: Answer<{ response: { 400: typeof errorResponse } }, 400>): ApiError => answer,
};

/** The API's routes as the app registers them, without the document and its viewer. */
async function apiRoutes(): Promise<RouteOptions[]> {
  const routes: RouteOptions[] = [];
  const t = await buildTestApp({ onRoute: (route) => routes.push(route) });
  await t.close();
  return routes.filter(
    (route) =>
      route.url.startsWith('/api/') &&
      route.method !== 'HEAD' &&
      route.method !== 'OPTIONS' &&
      (route.schema as { hide?: boolean } | undefined)?.hide !== true,
  );
}

function responsesOf(route: RouteOptions): Record<string, unknown> {
  return (route.schema as { response?: Record<string, unknown> } | undefined)?.response ?? {};
}

describe('answers and the client contract', () => {
  test('every JSON read the client makes is in the checked table', async () => {
    // By the answers: the guarded plugin hands each of its routes a copy of the schema.
    const checked = new Set<unknown>(
      readThroughContract.map((read) => (read.schema as { response?: unknown }).response),
    );
    // Reads the client does not make through a contract type: the operator and open-data
    // formats, the probes, the local stand-in script, and the answers it reads inline.
    const unread = new Set([
      'GET /api/version',
      'GET /api/admin/audit',
      'GET /api/verification/local.js',
      'GET /api/export/reports.csv',
      'GET /api/export/reports.json',
      'GET /api/export/clarity.csv',
      'GET /api/export/clarity.json',
      'GET /api/export/divesites.geojson',
      'GET /api/export/divesites.gpx',
      'GET /api/health',
      'GET /api/ready',
    ]);
    const missing = (await apiRoutes())
      .filter((route) => route.method === 'GET')
      .filter((route) => !checked.has(responsesOf(route)))
      .map((route) => `${String(route.method)} ${route.url}`)
      .filter((name) => !unread.has(name));
    assert.deepEqual(missing, []);
  });

  test('every route fails with the one error shape and answers 204 without a body', async () => {
    for (const route of await apiRoutes()) {
      const responses = responsesOf(route);
      const name = `${String(route.method)} ${route.url}`;
      assert.equal(responses['4xx'], failure.schema, name);
      assert.equal(responses['5xx'], failure.schema, name);
      if ('204' in responses) assert.equal(responses['204'], noContent, name);
    }
  });
});
