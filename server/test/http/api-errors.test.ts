/*
 * Sends requests to one complete test app and checks the status and JSON body of each answer,
 * mostly failures that must carry a single German message. The app and the admin header are built
 * once and shared, so tests see each other's data, and the one that drops the news table has to
 * come after those that use it. Case tables are turned into tests while the suites are being
 * declared, before the app exists. Most requests go through inject without a network; only
 * requests that break HTTP itself need a real socket.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { adminHeaders } from '../helpers/fixtures.js';

describe('API framing: errors, limits, headers, version', () => {
  // Both are assigned in the before hook, which runs after the loops below have declared their
  // tests. Read them inside test bodies only; in a case table they would still be undefined.
  let t: TestApp;
  let auth: { authorization: string };

  before(async () => {
    t = await buildTestApp();
    auth = await adminHeaders(t.app, t.db);
  });
  after(() => t.close());

  test('GET /version answers the package version', async () => {
    const response = await t.app.inject('/api/version');
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { version: '0.1.0' });
  });

  test('unknown API paths answer a JSON 404', async () => {
    // The bare prefix and a path with surplus segments are covered as well as a plain unknown
    // name. The url is passed as the assertion message so a failure tells which one broke.
    for (const url of ['/api/nothing', '/api/lakes/1/2/3', '/api']) {
      const response = await t.app.inject(url);
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), {
        message: 'Die angefragte Adresse wurde nicht gefunden.',
      });
    }
  });

  // Each row is test label, request, expected status and expected message. In the first row the
  // 70,000 letters alone pass 64 KiB (65,536 bytes). In the undecodable address the last escape,
  // %A, has one hex digit where two are needed, so decoding fails before any id could be looked
  // at.
  const failures: [string, InjectOptions, number, string][] = [
    [
      'body over 64 KiB',
      {
        method: 'POST',
        url: '/api/log-event',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ eventName: 'x'.repeat(70_000) }),
      },
      413,
      'Die Anfrage ist zu gross.',
    ],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/api/log-event',
        headers: { 'content-type': 'application/json' },
        payload: '{"eventName":',
      },
      400,
      'Die Anfrage ist kein gültiges JSON.',
    ],
    [
      'form body',
      {
        method: 'POST',
        url: '/api/log-event',
        headers: { 'content-type': 'application/xml' },
        payload: '<eventName/>',
      },
      415,
      'Dieser Inhaltstyp wird nicht unterstützt.',
    ],
    [
      'address that does not decode',
      { url: '/api/lakes/overview/%E0%A4%A' },
      400,
      'Die Anfrage enthält ungültige Daten.',
    ],
    [
      'schema violation',
      { method: 'POST', url: '/api/log-event', payload: { eventName: 5 } },
      400,
      'Die Anfrage enthält ungültige Daten.',
    ],
  ];
  // The strict comparison covers the whole body, so an additional field such as an error code or a
  // stack would fail the test, not just a different message.
  for (const [label, request, status, message] of failures) {
    test(`${label} → ${status} with a German message`, async () => {
      const response = await t.app.inject(request);
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), { message });
    });
  }

  // 2147483647 is 2^31 - 1, the largest signed 32-bit integer. The first row uses it as the
  // counterpart to the others: it still fits, so the lookup runs and finds nothing (404), while
  // 2147483648, one higher, has to be refused as input (400).
  describe('ids beyond the database integer range are bad input, not a database failure', () => {
    // Site fields shared by the creation and update rows, which add their own lake_id and status.
    // Keep these values acceptable, otherwise the 400 could come from one of them instead of from
    // the id.
    const site = { name: 'Gross', location: null, latitude: null, longitude: null, url: null };
    const cases: [string, InjectOptions, number][] = [
      ['largest id in a path', { url: '/api/lakes/overview/2147483647' }, 404],
      ['overview', { url: '/api/lakes/overview/2147483648' }, 400],
      [
        'lake update',
        {
          method: 'PUT',
          url: '/api/lakes/2147483648',
          payload: { name: 'Riesensee', slug: 'riesensee', alplakes_api_code: null },
        },
        400,
      ],
      ['news deletion', { method: 'DELETE', url: '/api/news/9999999999' }, 400],
      ['site deletion', { method: 'DELETE', url: '/api/admin/divesites/2147483648' }, 400],
      [
        'site creation',
        {
          method: 'POST',
          url: '/api/admin/divesites',
          payload: { lake_id: 2147483648, ...site, status: 'pending' },
        },
        400,
      ],
      [
        'site update with the lake as text',
        {
          method: 'PUT',
          url: '/api/admin/divesites/1',
          payload: { lake_id: '2147483648', ...site, status: 'pending' },
        },
        400,
      ],
      [
        'proposal',
        {
          method: 'POST',
          url: '/api/divesites',
          payload: { lake_id: 2147483648, name: 'Gross', location: '', recaptchaToken: 'x' },
        },
        400,
      ],
      [
        'report',
        {
          method: 'POST',
          url: '/api/divesites/visibility-reports',
          payload: {
            divesiteId: 2147483648,
            reportDate: '2025-07-01',
            visibilities: [{ depth_layer: '0-5m', condition: 'gut' }],
            recaptchaToken: 'x',
          },
        },
        400,
      ],
    ];
    // The admin header goes with every row, including routes that may not ask for it, so that a
    // missing login cannot be what decides the status.
    for (const [label, request, status] of cases) {
      test(`${label} → ${status}`, async () => {
        const response = await t.app.inject({ ...request, headers: auth });
        assert.equal(response.statusCode, status, response.body);
        // The rows end in different messages, so only the form is checked: a capital letter first,
        // umlauts included, and a full stop last. An empty or lower-case technical message fails.
        assert.match(response.json().message, /^[A-ZÄÖÜ].+\.$/);
      });
    }
  });

  // The escape puts a real NUL into the string, and inject writes it back as an escape when it
  // serialises the payload. That is valid JSON, so the body parses and the refusal has to come
  // from a later check. The fourth column names the table that must not grow, or null where no
  // table is counted.
  describe('a text with a NUL character is bad input and stores nothing', () => {
    const cases: [
      string,
      string,
      Record<string, unknown>,
      'news' | 'lakes' | 'contact_messages' | null,
    ][] = [
      ['news', '/api/news', { text: 'Neuigkeit\u0000 mit Nullzeichen' }, 'news'],
      ['lake', '/api/lakes', { name: 'Null\u0000see', slug: 'nullsee' }, 'lakes'],
      [
        'contact message',
        '/api/contact',
        { name: 'Anna', email: 'anna@example.ch', message: 'Hallo\u0000', recaptchaToken: 'x' },
        'contact_messages',
      ],
      ['login', '/api/auth/login', { email: 'ops\u0000@example.ch', password: 'pw' }, null],
    ];
    for (const [label, url, payload, table] of cases) {
      test(label, async () => {
        // Counts rows afresh on each call. Comparing with the count taken before the request,
        // instead of with zero, keeps the test independent of rows that are already there. Inside
        // this callback `before` is that number and hides the imported hook.
        const rows = async () =>
          table === null ? 0 : (await t.db.selectFrom(table).select('id').execute()).length;
        const before = await rows();
        const response = await t.app.inject({ method: 'POST', url, payload, headers: auth });
        assert.equal(response.statusCode, 400, response.body);
        assert.deepEqual(response.json(), { message: 'Die Anfrage enthält ungültige Daten.' });
        assert.equal(await rows(), before);
      });
    }
  });

  describe('a deeply nested body is bad input on every body route, not a stack overflow', () => {
    // 20 KB of brackets, well inside the body limit.
    const depth = 10_000;
    // Written as text, so the test itself never builds or serialises the deep value. The object
    // shape has 5,000 levels of five characters to open and one to close, 30,001 characters with
    // the 1 in the middle. All three shapes stay below 65,536 bytes; above that the answer would
    // be 413 and the nesting would go untested.
    const nested = {
      arrays: '['.repeat(depth) + ']'.repeat(depth),
      objects: '{"a":'.repeat(depth / 2) + '1' + '}'.repeat(depth / 2),
      'arrays in a field': `{"eventName":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    };
    // Each shape is posted to all nine routes within one test, 27 requests in total. A new route
    // that takes a body belongs in this list.
    const routes = [
      '/api/log-event',
      '/api/contact',
      '/api/divesites',
      '/api/divesites/visibility-reports',
      '/api/auth/login',
      '/api/verification/local-token',
      '/api/news',
      '/api/lakes',
      '/api/admin/divesites',
    ];
    for (const [shape, payload] of Object.entries(nested)) {
      test(shape, async () => {
        for (const url of routes) {
          // The payload is a string, for which inject sets no content type by itself. Without the
          // explicit header the JSON parser would not be the one handling the body.
          const response = await t.app.inject({
            method: 'POST',
            url,
            payload,
            headers: { ...auth, 'content-type': 'application/json' },
          });
          assert.equal(response.statusCode, 400, `${url}: ${response.body}`);
          assert.deepEqual(response.json(), { message: 'Die Anfrage enthält ungültige Daten.' });
        }
      });
    }
  });

  test('a request that breaks HTTP itself gets the same shape', async () => {
    // inject bypasses Node's HTTP parser, and these failures arise in that parser, so the app has
    // to listen. Port 0 lets the system pick a free port, which is then read from the returned
    // address.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    // Sends the text byte for byte, ends its own side and collects everything until the connection
    // closes. The promise therefore settles only once the server has closed its side too. On a
    // socket error the rejection comes first and the later close event has no effect.
    const rawAnswer = (request: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1', () => socket.end(request));
        let answer = '';
        socket.on('data', (chunk) => (answer += String(chunk)));
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      });
    // The 20,000 filler characters exceed Node's default header limit of 16 KiB (16,384 bytes).
    // Each row holds label, raw request, pattern for the status line and message.
    const cases: [string, string, RegExp, string][] = [
      [
        'headers over the size limit',
        `GET /api/version HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
        /^HTTP\/1\.1 431 /,
        'Die Kopfzeilen der Anfrage sind zu gross.',
      ],
      [
        'HTTP/1.1 without Host',
        'GET /api/version HTTP/1.1\r\n\r\n',
        /^HTTP\/1\.1 400 /,
        'Der Anfrage fehlt die Kopfzeile „Host“.',
      ],
      [
        'no HTTP at all',
        'HELLO\r\n\r\n',
        /^HTTP\/1\.1 400 /,
        'Die Anfrage enthält ungültige Daten.',
      ],
    ];
    for (const [label, request, statusLine, message] of cases) {
      const answer = await rawAnswer(request);
      assert.match(answer, statusLine, label);
      // The body starts after the first blank line, and the 4 skips its two CRLF pairs. This
      // parses only if the body is sent in one piece; chunk sizes in between would break
      // JSON.parse.
      assert.deepEqual(
        JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)),
        { message },
        label,
      );
    }
  });

  test('an unexpected failure hides its details', async () => {
    // Removing the table makes the news query fail in a way no handler expects. The database is
    // shared, so anything that touches news must run before this test.
    await t.db.schema.dropTable('news').execute();
    const response = await t.app.inject('/api/news');
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { message: 'Ein unerwarteter Fehler ist aufgetreten.' });
  });

  test('security headers: CSP allows self, reCAPTCHA, the map frame and the stylesheet loader only', async () => {
    const response = await t.app.inject('/api/version');
    const csp = String(response.headers['content-security-policy']);
    // Turns the policy into a lookup by directive name: "img-src 'self' data:" becomes the key
    // img-src with the value "'self' data:". Sources are joined in their given order, so
    // reordering them in the policy also fails the comparisons below.
    const directives = Object.fromEntries(
      csp.split(';').map((directive) => {
        const [name, ...values] = directive.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    assert.equal(directives['default-src'], "'self'");
    assert.equal(
      directives['script-src'],
      "'self' https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/",
    );
    assert.equal(
      directives['frame-src'],
      'https://www.google.com/recaptcha/ https://recaptcha.google.com/recaptcha/ https://www.openstreetmap.org',
    );
    assert.equal(directives['style-src'], "'self' 'unsafe-inline'");
    assert.equal(directives['img-src'], "'self' data:");
    assert.equal(directives['font-src'], "'self'");
    // The hash is checked by form only, so it may change with the handler it belongs to, but
    // exactly one is accepted. A missing directive becomes an empty string and fails the match.
    assert.match(directives['script-src-attr'] ?? '', /^'unsafe-hashes' 'sha256-[A-Za-z0-9+/=]+'$/);
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
  });
});
