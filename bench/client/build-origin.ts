// Answers the whole origin from memory: the build's files and the few API paths the home page
// asks for. No server is started, so nothing else on the port is touched.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Route } from 'playwright-core';
import { lakes, overviewBodies } from './overview-fixture.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};
const HTML = 'text/html; charset=utf-8';

/** Every file of the build, read once, so a rebuild elsewhere cannot disturb the run. */
export function readBuild(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else files.set('/' + path.relative(dir, full).split(path.sep).join('/'), readFileSync(full));
    }
  };
  walk(dir);
  return files;
}

export function answer(route: Route, files: Map<string, Buffer>): Promise<void> {
  const url = new URL(route.request().url());
  const json = (body: string, status = 200) =>
    route.fulfill({ status, contentType: 'application/json', body });
  if (url.pathname === '/api/lakes') return json(JSON.stringify(lakes));
  const overview = /^\/api\/lakes\/overview\/(\d+)$/.exec(url.pathname);
  if (overview) return json(overviewBodies.get(Number(overview[1])) ?? '[]');
  if (url.pathname === '/api/news') return json('[]');
  if (url.pathname === '/api/log-event') return json('{}');
  if (url.pathname.startsWith('/api/verification/')) {
    return route.fulfill({ contentType: 'text/javascript', body: '' });
  }
  if (url.pathname.startsWith('/api/')) return json('{"message":"Nicht gefunden"}', 404);
  const file =
    files.get(url.pathname) ??
    files.get(path.posix.join(url.pathname, 'index.html')) ??
    files.get('/index.csr.html');
  return route.fulfill({
    contentType: CONTENT_TYPES[path.extname(url.pathname)] ?? HTML,
    body: file,
  });
}
