/*
 * Holds the OpenAPI document the server publishes against the server itself. While the app is
 * built, a hook collects every registered route; the tests then compare that list, and the answers
 * to real requests, with the document fetched over the API. Both suites build their own app in a
 * `before` hook, so the shared variables are filled only once the tests run. The second suite
 * loads the reference page with its assets and checks their content security policy.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SwaggerParser from '@apidevtools/swagger-parser';
import type { RouteOptions } from 'fastify';
import { adminHeaders } from '../helpers/fixtures.js';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';

/**
 * Just the parts of an operation the tests read. Responses are keyed by status or by a range such
 * as '4XX'.
 */
interface Operation {
  tags?: string[];
  summary?: string;
  security?: unknown[];
  parameters?: { in: string; name: string }[];
  requestBody?: unknown;
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
interface ApiDocument {
  openapi: string;
  info: { license: { name: string } };
  tags: { name: string }[];
  paths: Record<string, Record<string, Operation>>;
}

/**
 * Compared by strict deep equality, so even an added description on `message` would fail the test.
 */
const ERROR_SHAPE = { properties: { message: { type: 'string' } }, required: ['message'] };

// A value that passes each path parameter's pattern.
const SAMPLE_PARAMS: Record<string, string> = { id: '1', lakeId: '1', slug: 'nirgends' };

describe('API document', () => {
  let t: TestApp;
  let doc: ApiDocument;
  // Filled by the hook during the build; a route registered earlier than the hook could not be
  // seen here.
  const routes: RouteOptions[] = [];

  before(async () => {
    t = await buildTestApp({
      env: { DATA_LICENSE: 'CC BY-SA 4.0' },
      onRoute: (route) => routes.push(route),
    });
    const response = await t.app.inject({ url: '/api/openapi.json' });
    assert.equal(response.statusCode, 200);
    doc = response.json();
  });
  after(() => t.close());

  // A function rather than a list, because this body runs before the `before` hook, when `routes`
  // is still empty. A route's method may be one string or an array, and `flat` evens that out.
  // Paths take the document's form: '/api/lakes/:id' becomes '/lakes/{id}'. HEAD is left out since
  // Fastify can add it by itself beside a GET route.
  const apiRoutes = () =>
    routes.flatMap((route) =>
      [route.method]
        .flat()
        .filter((method) => method !== 'HEAD' && route.url.startsWith('/api/'))
        .map((method) => ({ method, route, path: route.url.slice(4).replace(/:(\w+)/g, '{$1}') })),
    );

  test('is a valid OpenAPI 3.1 document naming the data licence', async () => {
    assert.equal(doc.openapi, '3.1.0');
    assert.equal(doc.info.license.name, 'CC BY-SA 4.0');
    // The parser resolves references inside the object it is given, so it gets a copy and the
    // other tests keep the document as served.
    await SwaggerParser.validate(structuredClone(doc) as never);
  });

  test('documents every API route: tag, summary, parameters, body and the error shape', () => {
    const knownTags = new Set(doc.tags.map((tag) => tag.name));
    // Collected rather than asserted one by one, so that a failure names all the missing routes at
    // once.
    const undocumented: string[] = [];
    for (const { method, route, path } of apiRoutes()) {
      if ((route.schema as { hide?: boolean } | undefined)?.hide) continue;
      const operation = doc.paths[path]?.[method.toLowerCase()];
      const name = `${method} ${path}`;
      if (!operation) {
        undocumented.push(name);
        continue;
      }
      assert.ok(operation.summary, `${name} has a summary`);
      assert.ok(
        operation.tags?.length && operation.tags.every((tag) => knownTags.has(tag)),
        `${name} has a known tag`,
      );
      const pathParams = [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);
      const documented = (operation.parameters ?? []).filter((p) => p.in === 'path');
      // Sorted on both sides, so order does not count, but a parameter that is missing, extra or
      // misspelt does.
      assert.deepEqual(documented.map((p) => p.name).sort(), pathParams.sort(), name);
      if (['POST', 'PUT'].includes(method)) assert.ok(operation.requestBody, `${name} body`);
      for (const range of ['4XX', '5XX']) {
        const schema = operation.responses[range]?.content?.['application/json']?.schema as
          typeof ERROR_SHAPE | undefined;
        assert.deepEqual(schema?.properties, ERROR_SHAPE.properties, `${name} ${range}`);
        assert.deepEqual(schema?.required, ERROR_SHAPE.required, `${name} ${range}`);
      }
    }
    assert.deepEqual(undocumented, []);
  });

  test('hides only the reference page and the document itself', () => {
    const hidden = apiRoutes()
      .filter(({ route }) => (route.schema as { hide?: boolean } | undefined)?.hide)
      .map(({ path }) => path);
    // Without this the loop below would pass on an empty list.
    assert.ok(hidden.length > 0);
    // Lets through '/docs' and '/docs/...', but not a longer name such as '/docsearch'.
    for (const path of hidden) assert.match(path, /^\/(openapi\.json$|docs(\/|$))/);
  });

  test('marks exactly the routes that answer 401 without a token with the bearer scheme', async () => {
    for (const { method, path } of apiRoutes()) {
      const operation = doc.paths[path]?.[method.toLowerCase()];
      if (!operation) continue;
      // '/lakes/{id}' becomes '/api/lakes/1'. A parameter name new to the API needs an entry in
      // SAMPLE_PARAMS, or the URL will contain the word 'undefined'.
      const url = `/api${path.replace(/\{(\w+)\}/g, (_m, name: string) => SAMPLE_PARAMS[name]!)}`;
      // Sent without an Authorization header. The empty body may well be refused, but a 400 or 404
      // simply counts as not guarded.
      const response = await t.app.inject({
        method: method as 'GET',
        url,
        ...(['POST', 'PUT'].includes(method) ? { payload: {} } : {}),
      });
      const guarded = response.statusCode === 401;
      // Works in both directions: a guarded route without the mark fails, and so does a marked
      // route that answers anything but 401.
      assert.equal(
        Boolean(operation.security),
        guarded,
        `${method} ${path}: ${response.statusCode}`,
      );
      if (guarded) assert.deepEqual(operation.security, [{ bearerAuth: [] }]);
    }
  });

  test('describes the verification token on every public submission', () => {
    for (const path of ['/divesites/visibility-reports', '/divesites', '/contact']) {
      const body = doc.paths[path]!.post!.requestBody as {
        content: Record<
          string,
          { schema: { properties: Record<string, { description?: string }> } }
        >;
      };
      const token = body.content['application/json']!.schema.properties.recaptchaToken;
      // A missing field turns into an empty text, so the test fails with the path in its message
      // rather than with a TypeError.
      assert.match(token?.description ?? '', /reCAPTCHA v3/, path);
    }
  });

  describe('a client validating against the document gets the server answer', () => {
    interface Field {
      minLength?: number;
      maxLength?: number;
      pattern?: string;
    }
    // Looks the rule up when called, which has to be inside a test, since `doc` is not there while
    // the cases are being declared.
    const field = (path: string, name: string): Field => {
      const body = doc.paths[path]!.post!.requestBody as {
        content: Record<string, { schema: { properties: Record<string, Field> } }>;
      };
      return body.content['application/json']!.schema.properties[name]!;
    };
    // What JSON Schema says: lengths in code points, and the pattern.
    const documentAccepts = (rule: Field, value: string) =>
      [...value].length >= (rule.minLength ?? 0) &&
      [...value].length <= (rule.maxLength ?? Infinity) &&
      (rule.pattern === undefined || new RegExp(rule.pattern, 'u').test(value));

    // No expected outcome is listed, as it comes from the document. '🌊🌊' is two code points but
    // four UTF-16 units, so a server counting with `length` could disagree with the document about
    // a minimum of three. Each lake has its own slug, so that a refusal cannot come from a
    // repeated one.
    const cases: [path: string, name: string, value: string, body: (value: string) => object][] = [
      ['/lakes', 'name', '🌊🌊', (name) => ({ name, slug: 'emoji-zwei' })],
      ['/lakes', 'name', '🌊🌊🌊', (name) => ({ name, slug: 'emoji-drei' })],
      ['/lakes', 'name', 'See\u0000', (name) => ({ name, slug: 'nul' })],
      ['/lakes', 'name', ' \t\u00a0 ', (name) => ({ name, slug: 'leer' })],
      [
        '/lakes',
        'alplakes_api_code',
        'zurich\u0000',
        (code) => ({ name: 'Codesee', slug: 'code', alplakes_api_code: code }),
      ],
      ['/news', 'text', '🎉 Neu! 🎉', (text) => ({ text })],
      ['/news', 'text', 'Zehn Zeichen\u0000', (text) => ({ text })],
      ['/news', 'text', '  Seeputzete am Samstag  ', (text) => ({ text })],
    ];
    let headers: { authorization: string } | undefined;
    for (const [path, name, value, body] of cases) {
      test(`${path} ${name} ${JSON.stringify(value)}`, async () => {
        // The first case to run creates the admin and logs in; the others reuse its header.
        headers ??= await adminHeaders(t.app, t.db);
        const response = await t.app.inject({
          method: 'POST',
          url: `/api${path}`,
          headers,
          payload: body(value),
        });
        // Any other status, such as 401 or 500, would pass as a refusal in the comparison below.
        assert.ok([201, 400].includes(response.statusCode), response.body);
        assert.equal(response.statusCode === 201, documentAccepts(field(path, name), value));
      });
    }

    test('a proposal name that is blank once decoded', () => {
      // No request is sent here, only the documented rule is tried. '&nbsp;&nbsp;' is twelve
      // characters long, so a minimum length alone would not catch it and the pattern must.
      // '&amp;nbsp;' decodes once to the visible text '&nbsp;' and is therefore not blank.
      const rule = field('/divesites', 'name');
      const answers = ['&nbsp;&nbsp;', ' &nbsp; ', '&amp;nbsp;', 'Quai&nbsp;Est'].map((value) =>
        documentAccepts(rule, value),
      );
      assert.deepEqual(answers, [false, false, true, true]);
    });
  });
});

describe('API reference page', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ env: { SITE_ORIGIN: 'https://mirovis.example' } });
  });
  after(() => t.close());

  test('is served from our origin under a policy of its own', async () => {
    const page = await t.app.inject({ url: '/api/docs' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    const policy = String(page.headers['content-security-policy']);
    assert.match(policy, /default-src 'none'/);
    // The directive has to end right after 'self', so a further source such as 'unsafe-inline'
    // would fail.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /upgrade-insecure-requests/);
    // Takes every double-quoted src and href in the HTML, so a plain link to another site would
    // fail the check as well.
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]!);
    assert.ok(assets.length > 0);
    for (const asset of assets) {
      assert.match(asset, /^\/api\/docs\//, 'same origin');
      const response = await t.app.inject({ url: asset });
      assert.equal(response.statusCode, 200, asset);
      // The assets must carry the very same policy text as the page.
      assert.equal(response.headers['content-security-policy'], policy, asset);
    }
  });

  test('leaves the policy of the rest of the site alone', async () => {
    const response = await t.app.inject({ url: '/api/version' });
    // The page's own policy starts from 'none', so it would not match here if it spread to other
    // routes.
    assert.match(String(response.headers['content-security-policy']), /default-src 'self'/);
  });
});
