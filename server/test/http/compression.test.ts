/*
 * Runs a bare Fastify app with compressAnswers installed and checks which encoding each
 * Accept-Encoding header leads to, and that the decoded body is unchanged. One route returns a
 * list, one a tiny object and one the current kept answer. That last route reads a variable on
 * each request, so a test can replace the answer while the app is running.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { compressAnswers, keptAnswer } from '../../src/http/compression.js';

/**
 * About 4.5 KB as JSON, enough to be compressed, whereas SMALL is 19 bytes and goes out plain.
 */
const LARGE = Array.from({ length: 100 }, (_, i) => ({
  divesiteName: `Platz ${i}`,
  location: 'Ort',
}));
const SMALL = { version: '1.0.0' };

describe('compressed API answers', () => {
  let app: FastifyInstance;
  let kept = keptAnswer(JSON.stringify(LARGE));
  before(async () => {
    app = Fastify();
    compressAnswers(app);
    app.get('/kept', (_request, reply) => reply.type('application/json').send(kept));
    app.get('/large', async () => LARGE);
    app.get('/small', async () => SMALL);
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => app.close());

  test('large answers go out as the browser accepts; small ones as they are', async () => {
    // br wins when both are accepted, and q=0 rules it out. With identity the large answer stays
    // plain but still carries Vary, because the same address can answer differently to another
    // header; the small one never varies.
    const cases: [
      path: string,
      acceptEncoding: string,
      encoding: string | null,
      varies: boolean,
    ][] = [
      ['/large', 'gzip, deflate, br', 'br', true],
      ['/large', 'gzip', 'gzip', true],
      ['/large', 'br;q=0, gzip;q=0.8', 'gzip', true],
      ['/large', 'identity', null, true],
      ['/small', 'gzip, br', null, false],
    ];
    const address = app.server.address();
    // address() may also return null or a string. The assertion narrows the type so that the port
    // can be read further down.
    assert.ok(address && typeof address === 'object');
    for (const [path, acceptEncoding, encoding, varies] of cases) {
      const label = `${path} with ${acceptEncoding}`;
      const response = await app.inject({
        url: path,
        headers: { 'accept-encoding': acceptEncoding },
      });
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers['content-encoding'] ?? null, encoding, label);
      assert.equal(/accept-encoding/i.test(String(response.headers.vary ?? '')), varies, label);
      // inject hands over the raw bytes without decoding, so the test undoes the expected encoding
      // itself.
      const body =
        encoding === 'br'
          ? zlib.brotliDecompressSync(response.rawPayload)
          : encoding === 'gzip'
            ? zlib.gunzipSync(response.rawPayload)
            : response.rawPayload;
      assert.deepEqual(JSON.parse(body.toString()), path === '/large' ? LARGE : SMALL, label);
      if (encoding) assert.ok(response.rawPayload.length < JSON.stringify(LARGE).length, label);
      assert.match(String(response.headers['content-type']), /^application\/json/, label);
    }
    // fetch decodes the answer as browsers do.
    const fetched = await fetch(`http://127.0.0.1:${address.port}/large`);
    assert.match(String(fetched.headers.get('content-encoding')), /^(br|gzip)$/);
    assert.deepEqual(await fetched.json(), LARGE);
  });

  test('a kept answer is compressed once per encoding, and a new answer gets copies of its own', async () => {
    // Treats whatever is not br as gzip, so the encoding has to be asserted before this is called.
    const decoded = (response: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
      JSON.parse(
        (response.headers['content-encoding'] === 'br'
          ? zlib.brotliDecompressSync(response.rawPayload)
          : zlib.gunzipSync(response.rawPayload)
        ).toString(),
      ) as unknown;
    const renamed = LARGE.map((site) => ({ ...site, location: 'Anderswo' }));
    // A third element replaces the kept answer after its step has been checked. Step 2 still
    // expects the old list, and steps 3 and 4 expect the renamed one in br and gzip; a compressed
    // copy left over from the old answer would show up there.
    const steps: [encoding: string, answer: unknown, next?: unknown][] = [
      ['br', LARGE],
      ['gzip', LARGE],
      ['br', LARGE, renamed],
      ['br', renamed],
      ['gzip', renamed],
    ];
    for (const [index, [encoding, answer, next]] of steps.entries()) {
      const response = await app.inject({ url: '/kept', headers: { 'accept-encoding': encoding } });
      assert.equal(response.headers['content-encoding'], encoding, `step ${index}`);
      assert.deepEqual(decoded(response), answer, `step ${index}`);
      if (next) kept = keptAnswer(JSON.stringify(next));
    }
  });
});
