import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import fc, { type Arbitrary } from 'fast-check';
import { sql } from 'kysely';
import { buildTestApp, type TestApp } from './helpers/test-app.js';
import { adminHeaders, insertLake, insertSite } from './helpers/fixtures.js';
import { anyJson, fromSchema, type JsonSchema } from './helpers/schema-arbitrary.js';
import { dashboardSchema, usageStatisticsSchema } from '../src/schemas/admin.js';
import * as moderation from '../src/schemas/admin-reports.js';
import { listAuditSchema } from '../src/schemas/audit.js';
import { loginSchema } from '../src/schemas/auth.js';
import { conditionsSchema } from '../src/schemas/conditions.js';
import { contactSchema } from '../src/schemas/contact.js';
import * as divesites from '../src/schemas/divesites.js';
import { logEventSchema } from '../src/schemas/events.js';
import * as lakes from '../src/schemas/lakes.js';
import * as news from '../src/schemas/news.js';
import { reportBody, submitReportSchema } from '../src/schemas/reports.js';
import { periodsSchema, statisticsSchema } from '../src/schemas/statistics.js';
import { localTokenSchema } from '../src/schemas/verification.js';
import { versionSchema } from '../src/schemas/version.js';
import {
  DEPTH_LAYERS,
  VISIBILITY_CATEGORIES,
  type VerificationAction,
} from '../src/schemas/vocabulary.js';

// Every API route with requests generated from its schema: whatever arrives, the answer is never
// a 5xx, and a refused request leaves every table as it was.
const SEED = 20261225;
const RUNS = 100;
const FUZZ_EMAIL = 'fuzz@example.ch';
// Stands for a fresh verification token, minted right before the request is sent.
const MINT = '<fresh local token>';

interface RouteSchema {
  params?: JsonSchema;
  querystring?: JsonSchema;
  body?: JsonSchema;
  response?: unknown;
}

type Route = [
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  schema: RouteSchema,
  extra?: {
    guarded?: boolean;
    action?: VerificationAction;
    body?: Record<string, Arbitrary<unknown>>;
    query?: Record<string, Arbitrary<unknown>>;
    params?: Record<string, Arbitrary<unknown>>;
  },
];

// Real dates around today as well as the pattern's digits.
const dates = {
  date: fc.oneof(
    fc
      .integer({ min: -400, max: 20 })
      .map((days) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)),
    fc.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
  ),
};

// One reading per layer, as the form sends them, besides whatever the schema allows.
const readings = fc.oneof(
  fc.uniqueArray(
    fc.record({
      depth_layer: fc.constantFrom(...DEPTH_LAYERS),
      condition: fc.constantFrom(...VISIBILITY_CATEGORIES),
    }),
    { selector: (reading) => reading.depth_layer, minLength: 1, maxLength: DEPTH_LAYERS.length },
  ),
  fromSchema(reportBody.properties.visibilities),
);

const loginFields = {
  // Mostly the one account, so that the password check runs at its (cheap) fixture cost.
  password: fc.oneof(fc.constant('fuzz password 1'), fc.string({ minLength: 1, maxLength: 20 })),
  email: fc.oneof(
    { arbitrary: fc.constantFrom(FUZZ_EMAIL, ` ${FUZZ_EMAIL.toUpperCase()} `), weight: 9 },
    { arbitrary: fc.string(), weight: 1 },
  ),
};

const routes: Route[] = [
  ['GET', '/api/version', versionSchema],
  ['GET', '/api/lakes', lakes.listLakesSchema],
  ['GET', '/api/lakes/overview/:lakeId', lakes.overviewSchema],
  ['POST', '/api/lakes', lakes.createLakeSchema, { guarded: true }],
  ['PUT', '/api/lakes/:id', lakes.updateLakeSchema, { guarded: true }],
  ['DELETE', '/api/lakes/:id', lakes.deleteLakeSchema, { guarded: true }],
  [
    'GET',
    '/api/divesites/conditions/:slug',
    conditionsSchema,
    {
      query: dates,
      params: {
        slug: fc.oneof(fc.constantFrom('vitznau', 'neu'), fc.stringMatching(/^[a-z0-9-]{1,12}$/)),
      },
    },
  ],
  ['POST', '/api/divesites', divesites.proposeDivesiteSchema, { action: 'add_divesite' }],
  [
    'POST',
    '/api/divesites/visibility-reports',
    submitReportSchema,
    {
      action: 'submit_visibility_report',
      body: {
        divesiteId: fc.oneof(fc.constantFrom(1, 2), fromSchema(reportBody.properties.divesiteId)),
        reportDate: dates.date,
        visibilities: readings,
      },
    },
  ],
  ['GET', '/api/statistics/periods', periodsSchema],
  ['GET', '/api/statistics', statisticsSchema],
  ['GET', '/api/news', news.listNewsSchema],
  ['GET', '/api/news/all', news.listNewsSchema, { guarded: true }],
  ['POST', '/api/news', news.createNewsSchema, { guarded: true }],
  ['PUT', '/api/news/:id', news.updateNewsSchema, { guarded: true }],
  ['DELETE', '/api/news/:id', news.deleteNewsSchema, { guarded: true }],
  ['POST', '/api/log-event', logEventSchema],
  ['POST', '/api/contact', contactSchema, { action: 'contact' }],
  ['POST', '/api/auth/login', loginSchema, { body: loginFields }],
  ['GET', '/api/admin/dashboard', dashboardSchema, { guarded: true }],
  ['GET', '/api/admin/usage-statistics', usageStatisticsSchema, { guarded: true }],
  ['GET', '/api/admin/all-divesites', divesites.listAdminDivesitesSchema, { guarded: true }],
  ['POST', '/api/admin/divesites', divesites.createAdminDivesiteSchema, { guarded: true }],
  ['PUT', '/api/admin/divesites/:id', divesites.updateAdminDivesiteSchema, { guarded: true }],
  ['PUT', '/api/admin/divesites/:id/approve', divesites.approveDivesiteSchema, { guarded: true }],
  ['DELETE', '/api/admin/divesites/:id', divesites.deleteDivesiteSchema, { guarded: true }],
  ['GET', '/api/admin/reports', moderation.listReportsSchema, { guarded: true }],
  ['DELETE', '/api/admin/reports/:id', moderation.deleteReportSchema, { guarded: true }],
  [
    'DELETE',
    '/api/admin/reports/senders/:sender',
    moderation.deleteSenderReportsSchema,
    { guarded: true },
  ],
  ['GET', '/api/admin/audit', listAuditSchema, { guarded: true }],
  ['GET', '/api/verification/local.js', {}],
  ['POST', '/api/verification/local-token', localTokenSchema],
];

/** A path with each `:name` filled from the params schema (or with anything). */
function pathArbitrary(
  path: string,
  params: JsonSchema | undefined,
  override: Record<string, Arbitrary<unknown>> = {},
): Arbitrary<string> {
  const names = [...path.matchAll(/:(\w+)/g)].map((match) => match[1]!);
  if (names.length === 0) return fc.constant(path);
  const values = names.map((name) =>
    fc.oneof(
      { arbitrary: override[name] ?? fromSchema(params?.properties?.[name] ?? {}), weight: 4 },
      { arbitrary: fc.constantFrom('1', '2', '0', '-1', '..', '%2F', '2147483648'), weight: 1 },
    ),
  );
  return fc
    .tuple(...values)
    .map((filled) =>
      names.reduce(
        (result, name, i) => result.replace(`:${name}`, encodeURIComponent(String(filled[i]))),
        path,
      ),
    );
}

function queryArbitrary(
  querystring: JsonSchema | undefined,
  override: Record<string, Arbitrary<unknown>> = {},
): Arbitrary<string> {
  const fields = querystring
    ? fromSchema(querystring, override)
    : fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 });
  return fields.map((value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return '';
    const search = new URLSearchParams(
      // JSON for objects: fast-check's may lack a prototype, which String() cannot convert.
      Object.entries(value).map(
        ([key, item]) =>
          [
            key,
            typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item),
          ] as [string, string],
      ),
    ).toString();
    return search === '' ? '' : `?${search}`;
  });
}

/** The body as JSON text: usually from the schema, sometimes anything, sometimes broken JSON. */
function payloadArbitrary(route: Route): Arbitrary<string | undefined> {
  const [method, , schema, extra] = route;
  if (method === 'GET' || method === 'DELETE') return fc.constant(undefined);
  const override = {
    ...extra?.body,
    ...(extra?.action
      ? { recaptchaToken: fc.oneof(fc.constant(MINT), fc.string({ maxLength: 40 })) }
      : {}),
  };
  return fc.oneof(
    {
      arbitrary: fromSchema(schema.body ?? {}, override).map((value) => JSON.stringify(value)),
      weight: 8,
    },
    { arbitrary: anyJson.map((value) => JSON.stringify(value)), weight: 1 },
    { arbitrary: fc.string({ maxLength: 30 }), weight: 1 },
  );
}

/** A scrypt hash in the stored format at a low cost, so that fuzzed logins stay fast. */
function cheapHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 64, { N: 2 ** 10, r: 8, p: 1 });
  return ['scrypt', 10, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

describe('fuzzing every route from its schema', () => {
  let t: TestApp;
  let auth: { authorization: string };

  before(async () => {
    t = await buildTestApp();
    auth = await adminHeaders(t.app, t.db);
    await t.db
      .insertInto('admins')
      .values({
        email: FUZZ_EMAIL,
        password_hash: cheapHash('fuzz password 1'),
        created_at: '2025-01-01T00:00:00.000Z',
      })
      .execute();
    const lake = await insertLake(t.db, 'Vierwaldstättersee', 'vierwaldstaettersee', 'lucerne');
    await insertSite(t.db, lake, 'Vitznau', 'vitznau', { latitude: 47, longitude: 8.5 });
    await insertSite(t.db, lake, 'Neu', 'neu', { status: 'pending' });
  });
  after(() => t.close());

  const rowCounts = async () =>
    (
      await sql<Record<string, number>>`select
        (select count(*) from lakes) as lakes,
        (select count(*) from divesites) as divesites,
        (select count(*) from visibility_reports) as reports,
        (select count(*) from visibility_readings) as readings,
        (select count(*) from news) as news,
        (select count(*) from usage_events) as usage_events,
        (select count(*) from contact_messages) as contact_messages,
        (select count(*) from admins) as admins,
        (select count(*) from audit_log where action <> 'login.refused') as audit_log`.execute(t.db)
    ).rows[0];

  const mint = async (action: VerificationAction) =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/api/verification/local-token',
        payload: { action },
      })
    ).json<{ token: string }>().token;

  for (const route of routes) {
    const [method, path, schema, extra] = route;
    test(`${method} ${path}`, async () => {
      assert.ok(t.app.hasRoute({ method, url: path }), 'the route exists');
      const request = fc.record({
        url: fc
          .tuple(
            pathArbitrary(path, schema.params, extra?.params),
            queryArbitrary(schema.querystring, extra?.query),
          )
          .map(([p, q]) => p + q),
        payload: payloadArbitrary(route),
        remoteAddress: fc.ipV4(),
      });
      await fc.assert(
        fc.asyncProperty(request, async ({ url, payload, remoteAddress }) => {
          const body =
            payload !== undefined && extra?.action && payload.includes(JSON.stringify(MINT))
              ? payload.replace(JSON.stringify(MINT), JSON.stringify(await mint(extra.action)))
              : payload;
          const before = await rowCounts();
          const response = await t.app.inject({
            method,
            url,
            remoteAddress,
            headers: {
              ...(extra?.guarded ? auth : {}),
              ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            },
            payload: body,
          });
          assert.ok(response.statusCode < 500, `${response.statusCode} ${response.body}`);
          if (response.statusCode >= 400) {
            assert.equal(typeof response.json().message, 'string');
            assert.deepEqual(await rowCounts(), before, 'a refused request stored nothing');
          }
        }),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      );
    });
  }
});
