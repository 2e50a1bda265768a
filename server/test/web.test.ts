import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerSecurityHeaders } from '../src/security-headers.js';
import webPlugin from '../src/web.js';

const NO_CACHE = {
  'cache-control': 'no-cache, no-store, must-revalidate',
  pragma: 'no-cache',
  expires: '0',
};

const FIXTURE: Record<string, string> = {
  'index.html': '<title>home</title>',
  'index.csr.html': '<title>client-only</title>',
  'imprint/index.html': '<title>imprint</title>',
  'news/index.html': '<title>news</title>',
  'privacy/index.html': '<title>privacy</title>',
  'statistics/index.html': '<title>statistics</title>',
  'main-ABCD1234.js': 'console.log("main")',
  'chunk-Q34MPPIB.js': 'export {}',
  'styles-MKUI5AQK.css': 'body{}',
  'favicon.ico': 'ico',
  'site.webmanifest': '{"name":""}',
  'assets/logo.png': 'png',
  'ngsw-worker.js': 'self.addEventListener("fetch", () => {})',
  'ngsw.json': '{"configVersion":1,"index":"/index.csr.html"}',
  'safety-worker.js': 'self.registration.unregister()',
  'worker-basic.min.js': 'self.registration.unregister()',
  '.env': 'SECRET=hidden',
};

let workDir: string;
let clientDir: string;

/** A bare app: an API under /api with its own JSON not-found answer, then the client. */
async function buildApp(dir: string): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(
    async (api) => {
      api.get('/version', async () => ({ version: '1.0.0' }));
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ message: 'API: Nicht gefunden.' }),
      );
    },
    { prefix: '/api' },
  );
  await app.register(webPlugin, { clientDir: dir });
  return app;
}

async function writeClient(dir: string, files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), content);
  }
}

function pick(headers: Record<string, unknown>, names: string[]) {
  return Object.fromEntries(names.map((name) => [name, headers[name]]));
}

before(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'mirovis-web-'));
  clientDir = path.join(workDir, 'browser');
  await writeClient(clientDir, FIXTURE);
  await writeFile(path.join(workDir, 'secret.txt'), 'outside the client');
});
after(() => rm(workDir, { recursive: true, force: true }));

describe('serving the built client', () => {
  let app: FastifyInstance;
  before(async () => (app = await buildApp(clientDir)));
  after(() => app.close());

  test('the site root answers the home document with the three no-cache headers', async () => {
    const response = await app.inject('/');
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, FIXTURE['index.html']);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.deepEqual(pick(response.headers, Object.keys(NO_CACHE)), NO_CACHE);

    const head = await app.inject({ method: 'HEAD', url: '/' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
    assert.equal(head.headers['cache-control'], NO_CACHE['cache-control']);

    const headAsset = await app.inject({ method: 'HEAD', url: '/main-ABCD1234.js' });
    assert.equal(headAsset.statusCode, 200);
    assert.equal(headAsset.body, '');
    assert.equal(headAsset.headers['content-length'], String(FIXTURE['main-ABCD1234.js'].length));
  });

  test('prerendered routes answer their own documents, with or without a trailing slash', async () => {
    const cases = [
      ['/imprint', 'imprint'],
      ['/imprint/', 'imprint'],
      ['/news', 'news'],
      ['/privacy/', 'privacy'],
      ['/statistics?year=2025', 'statistics'],
      ['/news/index.html', 'news'],
    ];
    for (const [url, route] of cases) {
      const response = await app.inject(url);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, FIXTURE[`${route}/index.html`], url);
      assert.deepEqual(pick(response.headers, Object.keys(NO_CACHE)), NO_CACHE, url);
    }
  });

  test('addresses without a document of their own get the client-only document', async () => {
    for (const url of [
      '/contribute',
      '/login',
      '/admin/lakes',
      '/tauchplatz/vitznau',
      '/impressum',
      '/imprint/extra',
    ]) {
      const response = await app.inject(url);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, FIXTURE['index.csr.html'], url);
      assert.equal(response.headers['cache-control'], NO_CACHE['cache-control'], url);
    }
  });

  test('fingerprinted files are cached for a year, other files briefly', async () => {
    const cases = [
      ['/main-ABCD1234.js', 'text/javascript', 'public, max-age=31536000, immutable'],
      ['/chunk-Q34MPPIB.js', 'text/javascript', 'public, max-age=31536000, immutable'],
      ['/styles-MKUI5AQK.css', 'text/css', 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'image/x-icon', 'public, max-age=3600'],
      ['/site.webmanifest', 'application/manifest+json', 'public, max-age=3600'],
      ['/assets/logo.png', 'image/png', 'public, max-age=3600'],
    ];
    for (const [url, type, cacheControl] of cases) {
      const response = await app.inject(url);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, FIXTURE[url.slice(1)], url);
      assert.ok(String(response.headers['content-type']).startsWith(type), url);
      assert.equal(response.headers['cache-control'], cacheControl, url);
    }
  });

  test('the service worker and its manifest are revalidated on every use, never kept for good', async () => {
    const cases = [
      ['/ngsw-worker.js', 'text/javascript'],
      ['/ngsw.json', 'application/json'],
      ['/ngsw.json?ngsw-cache-bust=0.123', 'application/json'],
      ['/safety-worker.js', 'text/javascript'],
      ['/worker-basic.min.js', 'text/javascript'],
    ];
    for (const [url, type] of cases) {
      const response = await app.inject(url);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, FIXTURE[url.slice(1).split('?')[0]], url);
      assert.ok(String(response.headers['content-type']).startsWith(type), url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
  });

  test('the API keeps its own answers and its JSON not-found', async () => {
    assert.deepEqual((await app.inject('/api/version')).json(), { version: '1.0.0' });
    for (const url of ['/api/unknown', '/api/lakes/overview/x/y', '/api']) {
      const response = await app.inject(url);
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), { message: 'API: Nicht gefunden.' }, url);
    }
  });

  test('a missing file, another method, a hidden file or a way out of the folder is not found', async () => {
    const cases = [
      { url: '/main-OLDBUILD.js' },
      { url: '/assets/missing.png' },
      { url: '/contribute', method: 'POST' as const },
      { url: '/.env' },
      { url: '/../secret.txt' },
      { url: '/%2e%2e/secret.txt' },
      { url: '/assets/..%2f..%2fsecret.txt' },
      { url: '/%2e%2e%5csecret.txt' },
      { url: '/assets/%00logo.png' },
    ];
    for (const { url, method } of cases) {
      const response = await app.inject({ url, method: method ?? 'GET' });
      assert.equal(response.statusCode, 404, url);
      assert.doesNotMatch(response.body, /outside the client|SECRET/, url);
    }
    // Fastify itself refuses an address that does not decode.
    assert.equal((await app.inject('/%E0%A4%A')).statusCode, 400);
  });
});

describe('the service worker under the security headers', () => {
  test('the worker is served with a policy that lets it register and fetch from its own origin', async () => {
    const app = Fastify();
    await registerSecurityHeaders(app, 'https://mirovis.ch');
    await app.register(webPlugin, { clientDir });
    try {
      for (const url of ['/', '/ngsw-worker.js']) {
        const response = await app.inject(url);
        assert.equal(response.statusCode, 200, url);
        const directives = new Map(
          String(response.headers['content-security-policy'])
            .split(';')
            .map((directive) => directive.trim().split(/\s+/))
            .map(([name, ...values]) => [name, values.join(' ')]),
        );
        assert.equal(directives.get('worker-src'), "'self'", url);
        assert.equal(directives.get('connect-src'), "'self'", url);
        assert.match(directives.get('script-src') ?? '', /^'self'/, url);
      }
    } finally {
      await app.close();
    }
  });
});

describe('a build that changes while the server runs', () => {
  test('documents follow the files on disk; a missing build answers 503 and recovers', async () => {
    const dir = path.join(workDir, 'rebuilt');
    const app = await buildApp(dir);
    try {
      const missing = await app.inject('/');
      assert.equal(missing.statusCode, 503);
      assert.match(missing.body, /Bitte lade die Seite in einigen Sekunden neu/);
      assert.equal(missing.headers['cache-control'], NO_CACHE['cache-control']);
      assert.equal((await app.inject('/contribute')).statusCode, 503);
      assert.equal((await app.inject('/main-ABCD1234.js')).statusCode, 404);

      await writeClient(dir, FIXTURE);
      assert.equal((await app.inject('/')).body, FIXTURE['index.html']);

      await writeClient(dir, { 'index.html': '<title>home, rebuilt</title>' });
      assert.equal((await app.inject('/')).body, '<title>home, rebuilt</title>');

      await rm(dir, { recursive: true });
      assert.equal((await app.inject('/news')).statusCode, 503);
    } finally {
      await app.close();
    }
  });
});
