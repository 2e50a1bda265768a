// What every client build gets after `ng build`, in this order: the compile hints, which change
// the chunks, the module preloads, which change the documents, then the compressed copies of
// what is served. Run as
// `node tools/finish-build.mjs <build folder>`.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { addCompileHints } from './compile-hints.mjs';
import { compressBuild } from './compress-build.mjs';
import { addModulePreloads } from './preload-chunks.mjs';

/** @param {string} folder */
export async function finishBuild(folder) {
  const hinted = await addCompileHints(folder);
  const preloaded = await addModulePreloads(folder);
  const compressed = await compressBuild(folder);
  return { hinted: hinted.length, preloaded, compressed };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = path.resolve(process.argv[2] ?? '');
  if (!(await stat(folder).catch(() => null))?.isDirectory()) {
    console.error(`finish-build: no build folder at ${folder}`);
    process.exit(1);
  }
  const { hinted, preloaded, compressed } = await finishBuild(folder);
  console.log(
    `finish-build: ${hinted} chunks hinted, ${preloaded} documents preloading their start, ${compressed} compressed copies in ${folder}`,
  );
}
