// API answers above a small size go out compressed when the browser accepts it; smaller ones
// cost more to compress than they save.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const MIN_COMPRESSED_BYTES = 1024;

export function compressAnswers(app: FastifyInstance): void {
  // A plain callback: most answers are small and leave at once, without a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const size = Buffer.byteLength(payload);
    if (size < MIN_COMPRESSED_BYTES || reply.hasHeader('content-encoding')) {
      return done(null, payload);
    }
    reply.header('vary', 'Accept-Encoding');
    const header = request.headers['accept-encoding'];
    const encoding =
      typeof header === 'string' ? negotiate(header.toLowerCase(), ['br', 'gzip']) : null;
    if (encoding === null) return done(null, payload);
    // Quality 4 and level 6: most of the saving for a small part of the time of the maximum.
    const compressed =
      encoding === 'br'
        ? brotli(payload, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          })
        : gzip(payload, { level: 6 });
    compressed.then(
      (body) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, body);
      },
      (error: Error) => done(error),
    );
  });
}
