// Lists on the main script's tag of every document of a client build (`data-preload`) each chunk
// its start runs: the main script's imports, the chunks it imports on demand (the framework and
// the frame with the visitors' screens) and all they import. main.ts preloads the whole list at
// once after the first paint, so a slow link carries the start in parallel instead of one
// import level per round trip. Lighthouse counts all code that ends before the largest paint
// towards it: preloaded by the document, the whole start gave mobile LCP 2.2 s (FCP 2.0 s at
// high priority), its framework's chunks alone 1.7 s. The full style sheet, which the
// document loads without waiting for it, is asked for at high
// priority instead, ahead of the code: applied while the code still streams in, it costs the
// start nothing, applied after it, a style pass of 50 ms on a slow phone.
import { createHash } from 'node:crypto';
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

const CHUNK = /^(?:main|chunk)-[A-Z0-9]{8}\.js$/;
// esbuild writes a chunk's imports as `import … from "./chunk-….js"` or `import "./chunk-….js"`.
const STATIC_IMPORT =
  /(?:import|export)\s*(?:[\w$*{},\s]*?from\s*)?"\.\/((?:main|chunk)-[A-Z0-9]{8}\.js)"/g;
const DYNAMIC_IMPORT = /import\("\.\/((?:main|chunk)-[A-Z0-9]{8}\.js)"\)/g;
const MAIN_SCRIPT = /<script src="(main-[A-Z0-9]{8}\.js)" type="module"><\/script>/;
const PRELOAD = /<link rel="modulepreload"[^>]*>\n?/g;
const LATE_STYLES = /<link rel="stylesheet" href="(styles-[A-Z0-9]{8}\.css)" media="print"/;

/** @param {string} text @param {RegExp} pattern */
const matches = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1] ?? '');

/**
 * Every chunk that the start of a document with this main script runs, the main script aside,
 * the largest first: the browser asks in this order, six at a time on HTTP/1.1.
 * @param {Map<string, string>} chunks file name → content
 * @param {string} main
 */
function startChunks(chunks, main) {
  /** @type {Set<string>} */
  const needed = new Set();
  /** @param {string} chunk */
  const add = (chunk) => {
    if (needed.has(chunk) || !chunks.has(chunk)) return;
    needed.add(chunk);
    for (const imported of matches(chunks.get(chunk) ?? '', STATIC_IMPORT)) add(imported);
  };
  add(main);
  for (const started of matches(chunks.get(main) ?? '', DYNAMIC_IMPORT)) add(started);
  needed.delete(main);
  return [...needed].sort((a, b) => (chunks.get(b)?.length ?? 0) - (chunks.get(a)?.length ?? 0));
}

/**
 * @param {string} folder a browser build
 * @returns {Promise<number>} documents changed
 */
export async function addModulePreloads(folder) {
  const files = (await readdir(folder, { recursive: true })).map(String);
  /** @type {Map<string, string>} */
  const chunks = new Map();
  for (const file of files.filter((name) => CHUNK.test(name))) {
    chunks.set(file, await readFile(path.join(folder, file), 'utf8'));
  }
  /** @type {Map<string, string>} */
  const hashes = new Map();
  for (const file of files.filter((name) => name.endsWith('.html'))) {
    const document = await readFile(path.join(folder, file), 'utf8');
    const main = MAIN_SCRIPT.exec(document)?.[1];
    if (!main || !chunks.has(main)) continue;
    const listed = startChunks(chunks, main).join(' ');
    const tag = `<script src="${main}" type="module" data-preload="${listed}"></script>`;
    const rewritten = document
      .replace(PRELOAD, '')
      .replace(MAIN_SCRIPT, tag)
      .replace(LATE_STYLES, (styles) =>
        styles.replace(' media="print"', ' fetchpriority="high" media="print"'),
      );
    if (rewritten === document) continue;
    await writeFile(path.join(folder, file), rewritten);
    hashes.set(
      `/${file.split(path.sep).join('/')}`,
      createHash('sha1').update(rewritten).digest('hex'),
    );
  }
  // The service worker checks each file it caches against this table and drops a mismatch.
  const manifestFile = path.join(folder, 'ngsw.json');
  if (hashes.size > 0 && (await stat(manifestFile).catch(() => null))) {
    const manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
    for (const [url, hash] of hashes) {
      if (url in manifest.hashTable) manifest.hashTable[url] = hash;
    }
    await writeFile(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return hashes.size;
}
