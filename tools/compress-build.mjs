// Writes `<file>.br` (brotli 11) and `<file>.gz` (gzip 9) beside every text file of a client
// build, so the server sends compressed files without compressing per request. A copy that
// would not be smaller is left out.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import compressibleExtensions from '../server/src/web/compressible-extensions.json' with { type: 'json' };

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// The server's list: it sends these files compressed (server/src/web/serve-client.ts).
const COMPRESSIBLE = new Set(compressibleExtensions);

/** @param {string} folder @returns {Promise<string[]>} */
async function textFiles(folder) {
  /** @type {string[]} */
  const found = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await textFiles(full)));
    else if (COMPRESSIBLE.has(path.extname(entry.name).toLowerCase())) found.push(full);
  }
  return found;
}

/**
 * Compresses every text file under `folder`; answers how many copies were written.
 * @param {string} folder
 */
export async function compressBuild(folder) {
  let written = 0;
  await Promise.all(
    (await textFiles(folder)).map(async (file) => {
      const content = await readFile(file);
      const copies = [
        [
          '.br',
          await brotli(content, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        ],
        ['.gz', await gzip(content, { level: 9 })],
      ];
      for (const [extension, compressed] of copies) {
        if (compressed.length >= content.length) continue;
        await writeFile(file + extension, compressed);
        written += 1;
      }
    }),
  );
  return written;
}
