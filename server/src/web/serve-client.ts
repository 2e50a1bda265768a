// Serves the built client beside the API: documents are never cached, fingerprinted code and
// styles are cached for good, and every address without a file of its own gets the
// client-only document so the client's router can show the right screen. Text files go out
// as the brotli or gzip copy the build wrote beside them, as the browser accepts.
import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import negotiate from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compressibleExtensions from './compressible-extensions.json' with { type: 'json' };
import { allowScripts, documentScriptHashes } from './inline-scripts.js';
import { messages } from '../errors/messages.js';

const DOCUMENT_HEADERS = {
  'cache-control': 'no-cache, no-store, must-revalidate',
  pragma: 'no-cache',
  expires: '0',
};
const FINGERPRINTED_CACHE = 'public, max-age=31536000, immutable';
const STATIC_CACHE = 'public, max-age=3600';
// The service worker and its manifest name the current build: they must be revalidated on every
// use, or a visitor keeps an old release after the server has a new one.
const REVALIDATED = 'no-cache';
const SERVICE_WORKER_FILES = new Set([
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
]);
const FINGERPRINT = /-[A-Z0-9]{8}\./;
// What the build writes compressed copies of (`<file>.br`, `<file>.gz`).
const COMPRESSIBLE = new Set(compressibleExtensions);
const ENCODINGS = ['br', 'gzip'] as const;
const EXTENSION_OF = { br: '.br', gzip: '.gz' } as const;

const HTML = 'text/html; charset=utf-8';
const CONTENT_TYPES: Record<string, string> = {
  '.html': HTML,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.apk': 'application/vnd.android.package-archive',
};

const UNAVAILABLE_PAGE = `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><title>Mirovis</title></head>
<body><p>Mirovis wird gerade vorbereitet. Bitte lade die Seite in einigen Sekunden neu.</p></body></html>
`;

/**
 * The routes the build prerendered, as Angular lists them beside the browser folder, without
 * the leading slash. Re-read when the build rewrites the list; without a list every address
 * gets the client-only document, which shows the same screens.
 */
function prerenderedRoutes(listPath: string) {
  let known: { mtimeMs: number; routes: Set<string> } | undefined;
  return {
    async routes(): Promise<Set<string>> {
      const file = await stat(listPath).catch(() => undefined);
      if (!file) return new Set();
      if (known?.mtimeMs !== file.mtimeMs) {
        const routes = await readRoutes(listPath);
        // Half written while the build runs: read again on the next request.
        if (!routes) return new Set();
        known = { mtimeMs: file.mtimeMs, routes };
      }
      return known.routes;
    },
  };
}

async function readRoutes(listPath: string): Promise<Set<string> | undefined> {
  try {
    const list = JSON.parse(await readFile(listPath, 'utf8')) as { routes?: object };
    return new Set(
      Object.keys(list.routes ?? {})
        .map((route) => route.replace(/^\/+|\/+$/g, ''))
        .filter((route) => route !== ''),
    );
  } catch {
    return undefined;
  }
}

export default async function webPlugin(
  app: FastifyInstance,
  opts: { clientDir: string },
): Promise<void> {
  const root = path.resolve(opts.clientDir);
  const prerendered = prerenderedRoutes(path.join(root, '..', 'prerendered-routes.json'));
  const scriptHashes = documentScriptHashes();
  // Files go through @fastify/static for the compressed copies, ETag, Last-Modified and 304.
  await app.register(fastifyStatic, {
    serve: false,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
  });
  // For a compressed copy @fastify/static names the type from its own table; keep ours.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.hasHeader('content-encoding')) {
      const type = CONTENT_TYPES[path.extname(request.url.split('?')[0] ?? '').toLowerCase()];
      if (type) reply.type(type);
    }
    return payload;
  });

  // The client is served as the fallback of every address the API does not answer; the API's
  // own not-found handler (under /api) stays in charge there.
  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(reply);
    const pathname = decodedPath(request);
    // A scraper pointed at the public port by mistake gets a plain 404, not the client's page.
    if (
      pathname === null ||
      pathname === '/api' ||
      pathname.startsWith('/api/') ||
      pathname === '/metrics'
    ) {
      return notFound(reply);
    }

    const segments = pathname.split('/').filter((segment) => segment !== '');
    // No way out of the client folder and no hidden files.
    if (segments.some((segment) => segment.startsWith('.') || /[\\\0]/.test(segment))) {
      return notFound(reply);
    }
    if (segments.length === 0) return sendDocument(reply, 'index.html');
    const route = segments.join('/');
    // Routes have no file extension: files are served without reading the route list.
    if (path.extname(route) === '' && (await prerendered.routes()).has(route)) {
      return sendDocument(reply, `${route}/index.html`);
    }

    const filePath = path.join(root, ...segments);
    const file = await fileStats(filePath);
    if (file) return sendFile(reply, '/' + segments.join('/'), file);
    // A missing file (such as code of an older build) must not turn into a document.
    if (path.extname(segments.at(-1) ?? '') !== '') return notFound(reply);
    return sendDocument(reply, 'index.csr.html');
  });

  // Documents are read per request: the build may be rewritten while the server runs.
  async function sendDocument(reply: FastifyReply, relativePath: string) {
    reply.headers(DOCUMENT_HEADERS);
    try {
      const fullPath = path.join(root, relativePath);
      const document = await fileStats(fullPath);
      if (!document) throw new Error(`${relativePath} is missing`);
      await allowInlineScripts(reply, fullPath, document);
      const encoding = acceptedEncoding(reply.request);
      reply.header('vary', 'Accept-Encoding').type(HTML);
      if (encoding) {
        const compressed = await freshCopy(fullPath, document, EXTENSION_OF[encoding]);
        if (compressed) return reply.header('content-encoding', encoding).send(compressed);
      }
      return reply.send(await readFile(fullPath));
    } catch {
      return reply.code(503).header('retry-after', '5').type(HTML).send(UNAVAILABLE_PAGE);
    }
  }

  /** The document's own inline scripts may run, and only those. */
  async function allowInlineScripts(reply: FastifyReply, fullPath: string, file: Stats) {
    const policy = reply.getHeader('content-security-policy');
    if (typeof policy !== 'string') return;
    const hashes = await scriptHashes(fullPath, file);
    reply.header('content-security-policy', allowScripts(policy, hashes));
  }

  async function sendFile(reply: FastifyReply, relativePath: string, file: Stats) {
    const extension = path.extname(relativePath).toLowerCase();
    if (extension === '.html') {
      reply.headers(DOCUMENT_HEADERS);
      await allowInlineScripts(reply, path.join(root, relativePath), file);
    } else {
      reply.header('cache-control', cacheControlOf(path.basename(relativePath)));
    }
    if (COMPRESSIBLE.has(extension)) reply.header('vary', 'Accept-Encoding');
    reply.type(CONTENT_TYPES[extension] ?? 'application/octet-stream');
    return reply.sendFile(relativePath, root, { contentType: false });
  }
}

/** The best of brotli and gzip that the request accepts, or null for the file as it is. */
function acceptedEncoding(request: FastifyRequest): (typeof ENCODINGS)[number] | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return null;
  return negotiate(header.toLowerCase(), [...ENCODINGS]);
}

/** The compressed copy beside a document, unless it is missing or older than the document. */
async function freshCopy(
  fullPath: string,
  original: Stats,
  extension: string,
): Promise<Buffer | null> {
  const copy = await fileStats(fullPath + extension);
  if (!copy || copy.mtimeMs < original.mtimeMs) return null;
  return readFile(fullPath + extension);
}

function decodedPath(request: FastifyRequest): string | null {
  const raw = request.url.split('?')[0] ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

async function fileStats(filePath: string): Promise<Stats | null> {
  try {
    const stats = await stat(filePath);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ message: messages.notFound });
}

function cacheControlOf(name: string): string {
  if (SERVICE_WORKER_FILES.has(name)) return REVALIDATED;
  return FINGERPRINT.test(name) ? FINGERPRINTED_CACHE : STATIC_CACHE;
}
