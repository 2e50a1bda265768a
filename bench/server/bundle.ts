// The JavaScript a document makes the browser fetch before anything else: its module scripts,
// its module preloads and what they import statically (dynamic imports load later), counted
// brotli-compressed at quality 11, as the build writes them. And where Chart.js went.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const DOCUMENTS: Record<string, string> = {
  '/': 'index.html',
  '/statistics': 'statistics/index.html',
  '/news': 'news/index.html',
  '/imprint': 'imprint/index.html',
  '/privacy': 'privacy/index.html',
};
// A message that only Chart.js's core carries.
const CHART_JS_MARK = 'Canvas is already in use';

const ENTRY =
  /<script[^>]*\bsrc="([^"]+\.js)"[^>]*type="module"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g;
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"\.\/([\w-]+\.js)"/g;

export interface BundleFigures {
  eagerBytes: Record<string, number>;
  chartChunk: { file: string; bytes: number; preloadedBy: string[] } | null;
}

function brotliSize(file: string): number {
  return zlib.brotliCompressSync(readFileSync(file), {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
}

/** The files a document loads eagerly, with the static imports of each. */
function eagerFiles(buildDir: string, document: string): Set<string> {
  const html = readFileSync(path.join(buildDir, document), 'utf8');
  const pending = [...html.matchAll(ENTRY)]
    // One of the two alternatives has matched, so one of the two groups holds the address.
    .flatMap((match) => match[1] ?? match[2] ?? [])
    .filter((src) => !src.startsWith('/api/') && !/^[a-z]+:/i.test(src))
    .map((src) => src.replace(/^\.?\//, ''));
  const found = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (found.has(file)) continue;
    found.add(file);
    const code = readFileSync(path.join(buildDir, file), 'utf8');
    for (const [, imported] of code.matchAll(STATIC_IMPORT)) if (imported) pending.push(imported);
  }
  return found;
}

export function measureBundles(buildDir: string, allFiles: string[]): BundleFigures {
  const eagerBytes: Record<string, number> = {};
  const eagerSets: Record<string, Set<string>> = {};
  for (const [route, document] of Object.entries(DOCUMENTS)) {
    const files = eagerFiles(buildDir, document);
    eagerSets[route] = files;
    eagerBytes[route] = [...files].reduce(
      (sum, file) => sum + brotliSize(path.join(buildDir, file)),
      0,
    );
  }
  const chartFile = allFiles.find(
    (file) =>
      file.endsWith('.js') &&
      readFileSync(path.join(buildDir, file), 'utf8').includes(CHART_JS_MARK),
  );
  return {
    eagerBytes,
    chartChunk: chartFile
      ? {
          file: chartFile,
          bytes: brotliSize(path.join(buildDir, chartFile)),
          preloadedBy: Object.entries(eagerSets)
            .filter(([, files]) => files.has(chartFile))
            .map(([route]) => route),
        }
      : null,
  };
}
