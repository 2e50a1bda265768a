/*
 * Runs the client-serving plugin inside real Fastify instances and checks its answers through
 * `app.inject`, so no port is opened. A root hook writes a small fake build into a temporary
 * folder, with a file outside the client folder and the route list beside it. Suites that change
 * files or need special content use their own subfolders there, because documents, route list and
 * compressed copies are read from disk and a change would leak into other tests. The assertions
 * cover which document an address gets, caching headers, script hashes in the security policy,
 * rebuilds during operation, and content negotiation with ETags. Apps are closed in an `after`
 * hook or a `finally` block, and the root `after` hook then removes the whole folder.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { inlineScriptHashes } from '../../src/web/inline-scripts.js';
import { registerSecurityHeaders } from '../../src/http/security-headers.js';
import webPlugin from '../../src/web/serve-client.js';
import { must } from '../helpers/must.js';

/**
 * Compared as a whole with what `pick` extracts, so all three values must match exactly. The names
 * are lower case because Node reports response headers that way.
 */
const NO_CACHE = {
  'cache-control': 'no-cache, no-store, must-revalidate',
  pragma: 'no-cache',
  expires: '0',
};

/**
 * Keys are paths relative to the client folder, values the full file content. Tests turn an
 * address into a key, for example `/imprint/` into `imprint/index.html`, and recognise the served
 * document by its body, so the HTML documents need distinct contents.
 */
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

/**
 * Assigned in the root `before` hook. Suite bodies run while tests are being registered, when this
 * is still undefined, so read it only inside hooks and tests.
 */
let workDir: string;
/**
 * A subfolder of `workDir`, not `workDir` itself, because the route list belongs beside the client
 * folder and the traversal cases need a file just outside it.
 */
let clientDir: string;

/** A bare app: an API under /api with its own JSON not-found answer, then the client. */
async function buildApp(dir: string): Promise<FastifyInstance> {
  // The API gets its own prefixed context, so its not-found handler covers only addresses under
  // `/api`; the rest is left to the client plugin registered after it.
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

/**
 * Adds or overwrites the given files and leaves others in place, so a second call with one entry
 * acts as a partial rebuild.
 */
async function writeClient(dir: string, files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    // Creates the client folder itself as well as nested ones, and does not fail when they already
    // exist.
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), content);
  }
}

/** The list Angular writes beside the browser folder. */
async function writeRouteList(buildDir: string, routes: string[]): Promise<void> {
  // The routes become keys with empty objects as values: `['/', '/news']` gives
  // `{"routes":{"/":{},"/news":{}}}`.
  const list = { routes: Object.fromEntries(routes.map((route) => [route, {}])) };
  await writeFile(path.join(buildDir, 'prerendered-routes.json'), JSON.stringify(list));
}

/**
 * A header that is absent stays in the result with the value undefined, so a strict comparison
 * with `NO_CACHE` fails instead of skipping it.
 */
function pick(headers: Record<string, unknown>, names: string[]) {
  return Object.fromEntries(names.map((name) => [name, headers[name]]));
}

before(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'mirovis-web-'));
  clientDir = path.join(workDir, 'browser');
  await writeClient(clientDir, FIXTURE);
  // Sits one level above the client folder. The path traversal cases aim at it, and its text is
  // what they search for in the answers.
  await writeFile(path.join(workDir, 'secret.txt'), 'outside the client');
  // Goes into the parent of the client folder. Without this list `/news` would get the client-only
  // document, even though `news/index.html` exists.
  await writeRouteList(workDir, ['/', '/imprint', '/news', '/privacy', '/statistics']);
});
// Also removes the folders that later suites create under `workDir`, so those suites need no
// cleanup of their own.
after(() => rm(workDir, { recursive: true, force: true }));

describe('serving the built client', () => {
  let app: FastifyInstance;
  // Built in a hook because `clientDir` has no value yet when the suite body runs.
  before(async () => (app = await buildApp(clientDir)));
  after(() => app.close());

  test('the site root answers the home document with the three no-cache headers', async () => {
    const response = await app.inject('/');
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, FIXTURE['index.html']);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.deepEqual(pick(response.headers, Object.keys(NO_CACHE)), NO_CACHE);

    // HEAD must give the status and headers of GET with an empty body, for documents and for plain
    // files.
    const head = await app.inject({ method: 'HEAD', url: '/' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
    assert.equal(head.headers['cache-control'], NO_CACHE['cache-control']);

    const headAsset = await app.inject({ method: 'HEAD', url: '/main-ABCD1234.js' });
    assert.equal(headAsset.statusCode, 200);
    assert.equal(headAsset.body, '');
    // The length still describes the file a GET would send, here 19 bytes. Counting characters
    // equals counting bytes only because the fixture is plain ASCII.
    assert.equal(
      headAsset.headers['content-length'],
      String(must(FIXTURE['main-ABCD1234.js'], 'the main script').length),
    );
  });

  test('prerendered routes answer their own documents, with or without a trailing slash', async () => {
    // Covers the route with and without a slash, with a query string, and the document's own file
    // name; all lead to the same document and the same no-cache headers.
    const cases: [url: string, route: string][] = [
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
    // None of these is in the route list. `/imprint/extra` shows that a listed route must match as
    // a whole, not as a prefix. The status stays 200, since the client does its own routing.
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
    // A name with a fingerprint such as `-ABCD1234` can be kept for 31536000 seconds (365 days),
    // since new content gets a new name. The other names stay the same across builds and get only
    // 3600 seconds.
    const cases: [url: string, type: string, cacheControl: string][] = [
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
      // Compares only the start, so a charset after the media type is accepted.
      assert.ok(String(response.headers['content-type']).startsWith(type), url);
      assert.equal(response.headers['cache-control'], cacheControl, url);
    }
  });

  test('the service worker and its manifest are revalidated on every use, never kept for good', async () => {
    // These names never change between builds, so a long lifetime would tie browsers to an old
    // worker. Plain `no-cache` still allows storing a copy, but it must be revalidated before use.
    const cases: [url: string, type: string][] = [
      ['/ngsw-worker.js', 'text/javascript'],
      ['/ngsw.json', 'application/json'],
      ['/ngsw.json?ngsw-cache-bust=0.123', 'application/json'],
      ['/safety-worker.js', 'text/javascript'],
      ['/worker-basic.min.js', 'text/javascript'],
    ];
    for (const [url, type] of cases) {
      const response = await app.inject(url);
      assert.equal(response.statusCode, 200, url);
      // Drops the leading slash and the query to get the fixture key:
      // `/ngsw.json?ngsw-cache-bust=0.123` becomes `ngsw.json`.
      assert.equal(response.body, FIXTURE[url.slice(1).replace(/\?.*/, '')], url);
      assert.ok(String(response.headers['content-type']).startsWith(type), url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
  });

  test('the API keeps its own answers and its JSON not-found', async () => {
    assert.deepEqual((await app.inject('/api/version')).json(), { version: '1.0.0' });
    // The bare prefix `/api` counts as API too. If the client plugin took these addresses, API
    // callers would receive an HTML page with status 200 instead of a JSON error.
    for (const url of ['/api/unknown', '/api/lakes/overview/x/y', '/api']) {
      const response = await app.inject(url);
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(response.json(), { message: 'API: Nicht gefunden.' }, url);
    }
  });

  test('a missing file, another method, a hidden file or a way out of the folder is not found', async () => {
    // A missing address with a file extension gets 404 rather than the client-only document, so a
    // browser never receives HTML in place of an old script. The encoded cases stand for `..`, a
    // slash (`%2f`), a backslash (`%5c`) and a null character (`%00`). For instance,
    // `/assets/..%2f..%2fsecret.txt` would climb from `assets` past the client folder to
    // `secret.txt`.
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
      // Checked besides the status, because a 404 whose body carried the file's content would
      // still expose it.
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
        // Turns the policy into a map from directive name to its values: `worker-src 'self'`
        // becomes the key `worker-src` with the value `'self'`. Several values are joined by
        // single spaces.
        const directives = new Map(
          String(response.headers['content-security-policy'])
            .split(';')
            .map((directive) => directive.trim().split(/\s+/))
            .map(([name, ...values]) => [name, values.join(' ')]),
        );
        assert.equal(directives.get('worker-src'), "'self'", url);
        assert.equal(directives.get('connect-src'), "'self'", url);
        // Only the beginning is fixed, because document hashes may follow `'self'`, whereas the
        // two directives above must hold nothing else.
        assert.match(directives.get('script-src') ?? '', /^'self'/, url);
      }
    } finally {
      await app.close();
    }
  });
});

describe('inline scripts of the documents under the security headers', () => {
  // Builds a source in the form a content security policy expects, quotes included. The hash
  // covers the exact text between the tags, so a single changed space gives a different source.
  const hash = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
  const recorder = '(()=>{window.__jsaction_bootstrap=function(){};})();';
  // The event list is part of the script text. Pages with different events therefore share the
  // hash of `recorder` but differ in this one.
  const start = (events: string) => `window.__jsaction_bootstrap(document.body,"ng",${events},[]);`;
  // Mixes two inline scripts that run, `recorder` and `start(events)`, with files loaded by `src`
  // and JSON data blocks. Exactly two hashes are expected per page.
  const page = (title: string, events: string) =>
    `<!doctype html><html><head><title>${title}</title>` +
    '<script src="/api/verification/local.js" async defer></script>' +
    '<script type="application/ld+json">{"@type":"WebSite"}</script>' +
    `<script type="text/javascript" id="ng-event-dispatch-contract">${recorder}</script>` +
    `<script>${start(events)}</script></head><body>` +
    '<script src="main-ABCD1234.js" type="module"></script>' +
    '<script id="ng-state" type="application/json">{"__nghData__":[]}</script></body></html>';
  let dir: string;
  let app: FastifyInstance;
  // Returns the values of `script-src` without the directive's name. The space in the search text
  // keeps `script-src-elem` or `script-src-attr` from matching. `'unsafe-inline'` is refused on
  // every call, because it would stand for a blanket permission instead of hashes.
  const scriptSources = async (url: string, headers: Record<string, string> = {}) => {
    const response = await app.inject({ url, headers });
    assert.equal(response.statusCode, 200, url);
    const policy = String(response.headers['content-security-policy']);
    const directive = policy.split(';').find((part) => part.startsWith('script-src '));
    const sources = must(directive, `${url}: script-src`).split(/\s+/).slice(1);
    assert.ok(!sources.includes("'unsafe-inline'"), url);
    return sources;
  };

  before(async () => {
    dir = path.join(workDir, 'scripted');
    // The later entries override the plain fixture, so only the home and news documents start with
    // inline scripts.
    await writeClient(dir, {
      ...FIXTURE,
      'index.html': page('home', '["click","submit"]'),
      'news/index.html': page('news', '["click"]'),
    });
    // This client folder also lies directly in `workDir`, so it shares the route list with the
    // first suite; the same routes must be written.
    await writeRouteList(workDir, ['/', '/imprint', '/news', '/privacy', '/statistics']);
    app = Fastify();
    await registerSecurityHeaders(app, 'https://mirovis.ch');
    await app.register(webPlugin, { clientDir: dir });
  });
  after(() => app.close());

  test('each document may run exactly its own inline scripts, also as the worker fetches it', async () => {
    // A script file has no inline scripts, so its policy serves as the baseline that documents are
    // compared with.
    const base = await scriptSources('/main-ABCD1234.js');
    assert.ok(base.includes("'self'") && !base.some((source) => source.startsWith("'sha256-")));
    // The order matters in this comparison: the baseline sources first, then the hashes in the
    // order the scripts appear in the document.
    const home = [...base, hash(recorder), hash(start('["click","submit"]'))];
    assert.deepEqual(await scriptSources('/'), home);
    assert.deepEqual(await scriptSources('/', { 'accept-encoding': 'br, gzip' }), home);
    assert.deepEqual(await scriptSources('/index.html'), home);
    const news = [...base, hash(recorder), hash(start('["click"]'))];
    assert.deepEqual(await scriptSources('/news'), news);
    assert.deepEqual(await scriptSources('/news/index.html'), news);
    // A document without inline scripts keeps the policy as it is.
    assert.deepEqual(await scriptSources('/contribute'), base);
  });

  test('a rebuilt document brings its new scripts; the old ones are no longer allowed', async () => {
    const file = path.join(dir, 'imprint', 'index.html');
    await writeFile(file, page('imprint', '["click"]'));
    // The local names `before` and `after` hide the imported test hooks inside this test.
    const before = await scriptSources('/imprint');
    assert.ok(before.includes(hash(start('["click"]'))));
    await writeFile(file, page('imprint, rebuilt', '["click","change"]'));
    // Moves the modification time five seconds ahead, so the second write is distinguishable even
    // when both fall within the file system's time resolution.
    const later = new Date(Date.now() + 5_000);
    await utimes(file, later, later);
    const after = await scriptSources('/imprint');
    assert.ok(after.includes(hash(start('["click","change"]'))));
    // The old hash must disappear, not merely be joined by the new one; otherwise each rebuild
    // would widen the policy.
    assert.ok(!after.includes(hash(start('["click"]'))));
  });

  test('only scripts the browser runs are hashed, never data blocks or files', () => {
    // Tag names match in any case, attributes may be unquoted, and a closing tag may contain a
    // space. In the last case the repeated `a()` yields one hash, and the line breaks around `g()`
    // stay part of the hashed text.
    const cases: [html: string, runs: string[]][] = [
      ['<script>a()</script>', ['a()']],
      ['<SCRIPT type="module">b()</SCRIPT >', ['b()']],
      ["<script type='text/javascript' id=x>c()</script>", ['c()']],
      ['<script type=application/javascript>d()</script>', ['d()']],
      ['<script src="/e.js"></script><script async src=f.js></script>', []],
      ['<script type="application/json">{}</script>', []],
      ['<script type="application/ld+json">{}</script>', []],
      ['<script>a()</script><script>a()</script><script>\n  g()\n</script>', ['a()', '\n  g()\n']],
    ];
    for (const [html, runs] of cases)
      assert.deepEqual(inlineScriptHashes(html), runs.map(hash), html);
  });
});

describe('a build that changes while the server runs', () => {
  test('documents follow the files on disk; a missing build answers 503 and recovers', async () => {
    const dir = path.join(workDir, 'rebuilt');
    // The folder does not exist yet, so the plugin must register without a build and look for
    // files on each request.
    const app = await buildApp(dir);
    try {
      const missing = await app.inject('/');
      assert.equal(missing.statusCode, 503);
      assert.match(missing.body, /Bitte lade die Seite in einigen Sekunden neu/);
      assert.equal(missing.headers['cache-control'], NO_CACHE['cache-control']);
      // A client route also answers 503, since the client-only document is missing too. A file
      // address stays 404: only pages get the notice to reload.
      assert.equal((await app.inject('/contribute')).statusCode, 503);
      assert.equal((await app.inject('/main-ABCD1234.js')).statusCode, 404);

      // The same app instance must recover, so the earlier failure may not be remembered.
      await writeClient(dir, FIXTURE);
      assert.equal((await app.inject('/')).body, FIXTURE['index.html']);

      await writeClient(dir, { 'index.html': '<title>home, rebuilt</title>' });
      assert.equal((await app.inject('/')).body, '<title>home, rebuilt</title>');

      await rm(dir, { recursive: true });
      // Documents served before the deletion must not live on in memory.
      assert.equal((await app.inject('/news')).statusCode, 503);
    } finally {
      await app.close();
    }
  });

  test("prerendered routes follow the build's list; without one, the client-only document", async () => {
    // Needs a build folder of its own, because a client folder directly in `workDir` would pick up
    // the list written there.
    const buildDir = path.join(workDir, 'listed');
    const dir = path.join(buildDir, 'browser');
    await writeClient(dir, FIXTURE);
    const app = await buildApp(dir);
    const body = async (url: string) => (await app.inject(url)).body;
    try {
      // `news/index.html` exists on disk, but without a list it is not treated as a route. The
      // home document does not depend on the list.
      assert.equal(await body('/news'), FIXTURE['index.csr.html']);
      assert.equal(await body('/'), FIXTURE['index.html']);

      // Cut off in the middle, as when a request arrives while the list is being written. It
      // counts as no list and must not fail the request.
      await writeFile(path.join(buildDir, 'prerendered-routes.json'), '{"routes": {"/ne');
      assert.equal(await body('/news'), FIXTURE['index.csr.html']);

      await writeRouteList(buildDir, ['/', '/news']);
      assert.equal(await body('/news'), FIXTURE['news/index.html']);
      assert.equal(await body('/imprint/'), FIXTURE['index.csr.html']);

      // A rebuild that prerenders one more route is followed without a restart.
      await writeRouteList(buildDir, ['/', '/news', '/imprint']);
      // The list was already read in its previous state, so a clearly later modification time
      // makes the rewrite noticeable.
      const later = new Date(Date.now() + 5_000);
      await utimes(path.join(buildDir, 'prerendered-routes.json'), later, later);
      assert.equal(await body('/imprint/'), FIXTURE['imprint/index.html']);
    } finally {
      await app.close();
    }
  });
});

describe('compressed copies', () => {
  // Long, repetitive contents, so that the compressed copies really differ from the originals in
  // size.
  const script = 'export const rows = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => i));
  const home = '<!doctype html><title>home</title>' + '<p>Sichtweite</p>'.repeat(200);
  const manifest = JSON.stringify({ name: 'Mirovis', icons: Array(40).fill({ src: 'i.png' }) });
  let dir: string;
  let app: FastifyInstance;

  before(async () => {
    dir = path.join(workDir, 'compressed');
    await writeClient(dir, {
      'index.html': home,
      'index.csr.html': '<title>client-only</title>',
      'news/index.html': '<title>news</title>',
      'main-ABCD1234.js': script,
      'site.webmanifest': manifest,
      'assets/logo-ABCD1234.png': 'png',
    });
    const both = { 'main-ABCD1234.js': script, 'index.html': home };
    // The copies are written after their originals, so they are not older than them and remain
    // eligible.
    for (const [name, content] of Object.entries(both)) {
      await writeFile(path.join(dir, `${name}.br`), zlib.brotliCompressSync(content));
      await writeFile(path.join(dir, `${name}.gz`), zlib.gzipSync(content));
    }
    // Only a gzip copy, and a document whose copy is older than the document itself.
    await writeFile(path.join(dir, 'site.webmanifest.gz'), zlib.gzipSync(manifest));
    await writeFile(
      path.join(dir, 'news/index.html.br'),
      zlib.brotliCompressSync('<title>old</title>'),
    );
    // Must come after the write, which sets the current time. At 60 seconds in the past the copy
    // is older than its document, so `/news` has to go out uncompressed; serving it would show the
    // old title.
    const past = new Date(Date.now() - 60_000);
    await utimes(path.join(dir, 'news/index.html.br'), past, past);
    app = await buildApp(dir);
  });
  after(() => app.close());

  // Reverses the encoding named in the response header, so each variant can be compared with the
  // same original text. Without a known encoding the bytes are taken as they are.
  function decoded(body: Buffer, encoding: unknown): string {
    if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
    if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
    return body.toString();
  }

  test('the browser gets the best copy it accepts, always with Vary: Accept-Encoding', async () => {
    // The third value is the expected `content-encoding`, undefined meaning that the header is
    // absent. Brotli wins when both are equally welcome, but `br;q=0.5, gzip;q=1` prefers gzip and
    // `br;q=0` rules Brotli out. The manifest has only a gzip copy, `GZIP` shows that case is
    // ignored, and `/news` has only an outdated copy.
    const cases: [url: string, acceptEncoding: string | undefined, expected: string | undefined][] =
      [
        ['/main-ABCD1234.js', 'gzip, deflate, br, zstd', 'br'],
        ['/main-ABCD1234.js', 'gzip', 'gzip'],
        ['/main-ABCD1234.js', 'br;q=0.5, gzip;q=1', 'gzip'],
        ['/main-ABCD1234.js', 'br;q=0, gzip', 'gzip'],
        ['/main-ABCD1234.js', 'identity', undefined],
        ['/main-ABCD1234.js', undefined, undefined],
        ['/site.webmanifest', 'gzip, br', 'gzip'],
        ['/', 'gzip, br', 'br'],
        ['/', 'GZIP', 'gzip'],
        ['/', undefined, undefined],
        ['/news', 'br', undefined],
      ];
    const originals: Record<string, string> = {
      '/main-ABCD1234.js': script,
      '/site.webmanifest': manifest,
      '/': home,
      '/news': '<title>news</title>',
    };
    for (const [url, acceptEncoding, expected] of cases) {
      const label = `${url} with ${acceptEncoding}`;
      const response = await app.inject({
        url,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers['content-encoding'], expected, label);
      // Required on uncompressed answers too: a shared cache could otherwise hand one browser's
      // variant to another that cannot decode it.
      assert.match(String(response.headers.vary), /accept-encoding/i, label);
      assert.equal(
        decoded(response.rawPayload, response.headers['content-encoding']),
        originals[url],
        label,
      );
    }
    // Type and caching must follow the requested name, not the `.br` file that supplies the bytes.
    const javascript = await app.inject({
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': 'br' },
    });
    assert.match(String(javascript.headers['content-type']), /^text\/javascript/);
    assert.equal(javascript.headers['cache-control'], 'public, max-age=31536000, immutable');
    const document = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    assert.equal(document.headers['cache-control'], NO_CACHE['cache-control']);
    assert.match(String(document.headers['content-type']), /^text\/html/);
  });

  test('images go out as they are', async () => {
    const response = await app.inject({
      url: '/assets/logo-ABCD1234.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-encoding'], undefined);
    // With only one variant there is nothing to negotiate, and a `Vary` header would just split
    // caches needlessly.
    assert.equal(response.headers.vary, undefined);
    assert.equal(response.body, 'png');
  });

  test('a file the browser already holds answers 304 by its ETag, per copy', async () => {
    for (const acceptEncoding of ['gzip', 'identity']) {
      const first = await app.inject({
        url: '/site.webmanifest',
        headers: { 'accept-encoding': acceptEncoding },
      });
      const etag = String(first.headers.etag);
      // The tag is weak, marked by `W/`, and must not be empty.
      assert.match(etag, /^W\/".+"$/, acceptEncoding);
      assert.ok(first.headers['last-modified'], acceptEncoding);
      const again = await app.inject({
        url: '/site.webmanifest',
        headers: { 'accept-encoding': acceptEncoding, 'if-none-match': etag },
      });
      assert.equal(again.statusCode, 304, acceptEncoding);
      assert.equal(again.body, '', acceptEncoding);
      // A tag that does not match must bring the full answer again, which shows that the 304 above
      // depends on the tag's value and not on the header's presence.
      const changed = await app.inject({
        url: '/site.webmanifest',
        headers: { 'accept-encoding': acceptEncoding, 'if-none-match': 'W/"other"' },
      });
      assert.equal(changed.statusCode, 200, acceptEncoding);
    }
    const gzipTag = (
      await app.inject({ url: '/site.webmanifest', headers: { 'accept-encoding': 'gzip' } })
    ).headers.etag;
    const plainTag = (await app.inject('/site.webmanifest')).headers.etag;
    // If both variants shared a tag, a browser holding the gzip copy could get a 304 for the plain
    // one, and the reverse.
    assert.notEqual(gzipTag, plainTag);
  });
});
