// Serves the built client beside the API: documents are never cached, fingerprinted code and
// styles are cached for good, and every address without a file of its own gets the
// client-only document so the client's router can show the right screen.
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { messages } from './messages.js';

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
const PRERENDERED_ROUTES = new Set(['imprint', 'news', 'privacy', 'statistics']);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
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

export default async function webPlugin(
  app: FastifyInstance,
  opts: { clientDir: string },
): Promise<void> {
  const root = path.resolve(opts.clientDir);

  // The client is served as the fallback of every address the API does not answer; the API's
  // own not-found handler (under /api) stays in charge there.
  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(reply);
    const pathname = decodedPath(request);
    if (pathname === null || pathname === '/api' || pathname.startsWith('/api/')) {
      return notFound(reply);
    }

    const segments = pathname.split('/').filter((segment) => segment !== '');
    // No way out of the client folder and no hidden files.
    if (segments.some((segment) => segment.startsWith('.') || /[\\\0]/.test(segment))) {
      return notFound(reply);
    }
    if (segments.length === 0) return sendDocument(reply, 'index.html');
    if (segments.length === 1 && PRERENDERED_ROUTES.has(segments[0])) {
      return sendDocument(reply, `${segments[0]}/index.html`);
    }

    const filePath = path.join(root, ...segments);
    const file = await fileStats(filePath);
    if (file) return sendFile(reply, filePath, file);
    // A missing file (such as code of an older build) must not turn into a document.
    if (path.extname(segments[segments.length - 1]) !== '') return notFound(reply);
    return sendDocument(reply, 'index.csr.html');
  });

  // Documents are read per request: the build may be rewritten while the server runs.
  async function sendDocument(reply: FastifyReply, relativePath: string) {
    reply.headers(DOCUMENT_HEADERS);
    try {
      const document = await readFile(path.join(root, relativePath));
      return reply.type(CONTENT_TYPES['.html']).send(document);
    } catch {
      return reply
        .code(503)
        .header('retry-after', '5')
        .type(CONTENT_TYPES['.html'])
        .send(UNAVAILABLE_PAGE);
    }
  }

  function sendFile(reply: FastifyReply, filePath: string, file: Stats) {
    const extension = path.extname(filePath).toLowerCase();
    const name = path.basename(filePath);
    if (extension === '.html') reply.headers(DOCUMENT_HEADERS);
    else {
      reply.header('cache-control', cacheControlOf(name));
      reply.header('last-modified', file.mtime.toUTCString());
    }
    return reply
      .type(CONTENT_TYPES[extension] ?? 'application/octet-stream')
      .header('content-length', file.size)
      .send(createReadStream(filePath));
  }
}

function cacheControlOf(name: string): string {
  if (SERVICE_WORKER_FILES.has(name)) return REVALIDATED;
  return FINGERPRINT.test(name) ? FINGERPRINTED_CACHE : STATIC_CACHE;
}

function decodedPath(request: FastifyRequest): string | null {
  const raw = request.url.split('?')[0];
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
