// Puts V8's compile hint `//# allFunctionsCalledOnLoad` on the first line of every script chunk
// of a client build. Chromium then compiles a chunk's functions on a background thread while
// the file streams in, instead of on the main thread at each function's first call: that
// compiling was most of the start's long tasks (the frame's takeover, the first chart). Other
// browsers read it as a comment. The service worker's table of file hashes and the source maps
// are brought in line. Runs before compressing (finish-build.mjs).
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

// The application's bundles, named by the builder with a content hash; the service worker's
// own scripts are left as they are.
const CHUNK = /^(?:main|chunk|polyfills)-[A-Z0-9]+\.js$/;

/** @param {string} file */
async function exists(file) {
  return (await stat(file).catch(() => null)) !== null;
}

/**
 * A source map of a file that got one more line at its top: an empty first line of mappings.
 * @param {string} mapFile
 */
async function shiftSourceMap(mapFile) {
  const map = JSON.parse(await readFile(mapFile, 'utf8'));
  map.mappings = `;${map.mappings}`;
  await writeFile(mapFile, JSON.stringify(map));
}

/**
 * Adds the hint to every chunk of `folder` that lacks it; answers the names of those changed.
 * @param {string} folder
 */
export async function addCompileHints(folder) {
  /** @type {string[]} */
  const changed = [];
  const chunks = (await readdir(folder)).filter((name) => CHUNK.test(name));
  /** @type {Map<string, string>} */
  const hashes = new Map();
  for (const name of chunks) {
    const file = path.join(folder, name);
    const content = await readFile(file, 'utf8');
    if (content.startsWith(COMPILE_HINT)) continue;
    const hinted = COMPILE_HINT + content;
    await writeFile(file, hinted);
    if (await exists(`${file}.map`)) await shiftSourceMap(`${file}.map`);
    hashes.set(`/${name}`, createHash('sha1').update(hinted).digest('hex'));
    changed.push(name);
  }
  // The service worker checks each file it caches against this table and drops a mismatch.
  const manifestFile = path.join(folder, 'ngsw.json');
  if (hashes.size > 0 && (await exists(manifestFile))) {
    const manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
    for (const [url, hash] of hashes) {
      if (url in manifest.hashTable) manifest.hashTable[url] = hash;
    }
    await writeFile(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return changed;
}
