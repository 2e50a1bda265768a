import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { COMPILE_HINT, addCompileHints } from './compile-hints.mjs';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

// A small build as the client's builder leaves it: two chunks (one with a source map), the
// service worker's own scripts and its table of hashes.
const FILES: Record<string, string> = {
  'main-AB12CD34.js': 'import("./chunk-EF56GH78.js");\n//# sourceMappingURL=main-AB12CD34.js.map',
  'main-AB12CD34.js.map': JSON.stringify({
    version: 3,
    sources: ['main.ts'],
    mappings: 'AAAA,OAAO',
  }),
  'chunk-EF56GH78.js': 'export const a=1;',
  'ngsw-worker.js': 'self.addEventListener("fetch",()=>{});',
  'worker-basic.min.js': 'self.registration.unregister();',
  'index.html': '<script src="main-AB12CD34.js" type="module"></script>',
};

describe('compile hints on a client build', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'mirovis-hints-'));
    for (const [name, content] of Object.entries(FILES)) {
      await writeFile(path.join(folder, name), content);
    }
    const hashTable = Object.fromEntries(
      ['main-AB12CD34.js', 'chunk-EF56GH78.js', 'ngsw-worker.js', 'index.html'].map((name) => [
        `/${name}`,
        sha1(FILES[name]!),
      ]),
    );
    await writeFile(
      path.join(folder, 'ngsw.json'),
      JSON.stringify({ configVersion: 1, hashTable }),
    );
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const read = (name: string) => readFile(path.join(folder, name), 'utf8');

  test('marks the chunks only, and keeps the worker table and source map in line', async () => {
    assert.deepEqual((await addCompileHints(folder)).sort(), [
      'chunk-EF56GH78.js',
      'main-AB12CD34.js',
    ]);

    for (const name of ['main-AB12CD34.js', 'chunk-EF56GH78.js']) {
      assert.equal(await read(name), COMPILE_HINT + FILES[name]);
    }
    for (const name of ['ngsw-worker.js', 'worker-basic.min.js', 'index.html']) {
      assert.equal(await read(name), FILES[name]);
    }
    // Every cached file still has the hash of what is served, or the worker would drop it.
    const { hashTable } = JSON.parse(await read('ngsw.json')) as {
      hashTable: Record<string, string>;
    };
    for (const [url, hash] of Object.entries(hashTable)) {
      assert.equal(hash, sha1(await read(url.slice(1))), url);
    }
    // The generated code moved one line down; so do its mappings.
    const map = JSON.parse(await read('main-AB12CD34.js.map')) as { mappings: string };
    assert.equal(map.mappings, ';AAAA,OAAO');
  });

  test('a second run changes nothing', async () => {
    await addCompileHints(folder);
    const names = [...Object.keys(FILES), 'ngsw.json'];
    const before = await Promise.all(names.map(read));
    assert.deepEqual(await addCompileHints(folder), []);
    assert.deepEqual(await Promise.all(names.map(read)), before);
  });
});
