import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { RouteOptions } from 'fastify';
import fc, { type Arbitrary } from 'fast-check';
import { sql } from 'kysely';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { ADMIN_EMAIL, adminHeaders, insertLake, insertSite } from '../helpers/fixtures.js';
import { anyJson, fromSchema, type JsonSchema } from '../helpers/schema-arbitrary.js';
import { startFakeAlplakes, type FakeAlplakes } from '../fakes/alplakes.js';
import { startFakeWeather, type FakeWeather } from '../fakes/weather.js';
import { reportBody } from '../../src/schemas/reports.js';
import {
  DEPTH_LAYERS,
  VISIBILITY_CATEGORIES,
  type VerificationAction,
} from '../../src/schemas/vocabulary.js';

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
  hide?: boolean;
  security?: unknown[];
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** What the schema alone rarely hits: real dates, the fixture's rows, the verification action. */
interface Hints {
  action?: VerificationAction;
  body?: Record<string, Arbitrary<unknown>>;
  query?: Record<string, Arbitrary<unknown>>;
  params?: Record<string, Arbitrary<unknown>>;
  /** Ends the token it is sent with: each request gets one of its own. */
  ownToken?: boolean;
}

interface Route {
  method: Method;
  path: string;
  schema: RouteSchema;
  guarded: boolean;
  hints: Hints;
}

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

// Mostly the fixture's sites, so that the reads get past "not found".
const siteId = fc.oneof(
  { arbitrary: fc.constantFrom('1', '2'), weight: 3 },
  { arbitrary: fc.stringMatching(/^\d{1,4}$/), weight: 1 },
);
const siteQuery = { divesite: siteId, ...dates };

const HINTS: Record<string, Hints> = {
  'GET /api/divesites/conditions/:slug': {
    query: dates,
    params: {
      slug: fc.oneof(fc.constantFrom('vitznau', 'neu'), fc.stringMatching(/^[a-z0-9-]{1,12}$/)),
    },
  },
  'GET /api/profile': { query: siteQuery },
  'GET /api/clarity': { query: siteQuery },
  'POST /api/divesites': { action: 'add_divesite' },
  'POST /api/divesites/visibility-reports': {
    action: 'submit_visibility_report',
    body: {
      divesiteId: fc.oneof(fc.constantFrom(1, 2), fromSchema(reportBody.properties.divesiteId)),
      reportDate: dates.date,
      visibilities: readings,
    },
  },
  'POST /api/contact': { action: 'contact' },
  'POST /api/auth/login': { body: loginFields },
  'POST /api/auth/logout': { ownToken: true },
};

// Public routes first and deletions last, so that the reads still find the fixture's rows.
const rank = ({ method, guarded }: Route) => Number(method === 'DELETE') * 2 + Number(guarded);

/** Every API route in the app's own route table, but the document and its reference page. */
function fuzzedRoutes(table: RouteOptions[]): Route[] {
  const routes = table.flatMap((route) => {
    const schema = (route.schema ?? {}) as RouteSchema;
    if (!route.url.startsWith('/api/') || schema.hide) return [];
    return [route.method]
      .flat()
      .filter((method): method is Method => method !== 'HEAD' && method !== 'OPTIONS')
      .map((method) => ({
        method,
        path: route.url,
        schema,
        guarded: schema.security !== undefined,
        hints: HINTS[`${method} ${route.url}`] ?? {},
      }));
  });
  return routes.sort((a, b) => rank(a) - rank(b));
}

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
function payloadArbitrary({ method, schema, hints }: Route): Arbitrary<string | undefined> {
  if (method === 'GET' || method === 'DELETE') return fc.constant(undefined);
  const override = {
    ...hints.body,
    ...(hints.action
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
  let weather: FakeWeather;
  let lakes: FakeAlplakes;
  let auth: { authorization: string };
  let ownToken: () => Promise<{ authorization: string }>;
  const table: RouteOptions[] = [];

  before(async () => {
    // The upstream services on loopback, so that the reads that call them run their real code.
    weather = await startFakeWeather();
    lakes = await startFakeAlplakes();
    t = await buildTestApp({
      conditionsProvider: null,
      env: {
        WEATHER_API_URL: weather.url,
        WEATHER_ARCHIVE_API_URL: weather.url,
        LAKE_DATA_API_URL: lakes.url,
        CLARITY_TIMEOUT_MS: '400',
      },
      onRoute: (route) => table.push(route),
    });
    auth = await adminHeaders(t.app, t.db);
    const admin = (await t.app.admins.findByEmail(ADMIN_EMAIL))!;
    ownToken = async () => ({
      authorization: `Bearer ${await t.app.tokens.issue({ adminId: admin.id, email: admin.email })}`,
    });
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
  after(async () => {
    await t.close();
    await weather.close();
    await lakes.close();
  });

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

  async function fuzz(route: Route): Promise<void> {
    const { method, path, schema, guarded, hints } = route;
    const request = fc.record({
      url: fc
        .tuple(
          pathArbitrary(path, schema.params, hints.params),
          queryArbitrary(schema.querystring, hints.query),
        )
        .map(([p, q]) => p + q),
      payload: payloadArbitrary(route),
      remoteAddress: fc.ipV4(),
    });
    await fc.assert(
      fc.asyncProperty(request, async ({ url, payload, remoteAddress }) => {
        const body =
          payload !== undefined && hints.action && payload.includes(JSON.stringify(MINT))
            ? payload.replace(JSON.stringify(MINT), JSON.stringify(await mint(hints.action)))
            : payload;
        const before = await rowCounts();
        const response = await t.app.inject({
          method,
          url,
          remoteAddress,
          headers: {
            ...(guarded ? (hints.ownToken ? await ownToken() : auth) : {}),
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
  }

  test('every API route of the route table', async (context) => {
    const routes = fuzzedRoutes(table);
    const names = new Set(routes.map(({ method, path }) => `${method} ${path}`));
    // A renamed route would lose its hints and be fuzzed with values that never get far.
    for (const name of Object.keys(HINTS)) assert.ok(names.has(name), `hints for ${name}`);
    for (const route of routes) {
      await context.test(`${route.method} ${route.path}`, async () => {
        if (route.schema.body?.properties?.recaptchaToken) {
          assert.ok(route.hints.action, 'a verified submission names its verification action');
        }
        await fuzz(route);
      });
    }
  });
});
