// API answers above a small size go out compressed when the browser accepts it; smaller ones
// cost more to compress than they save.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, onSendHookHandler } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const MIN_COMPRESSED_BYTES = 1024;

type Encoding = 'br' | 'gzip';

// The compressed copies of answers that are sent many times (the cached reads), made on first
// use and dropped with the answer.
const copies = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();

/** An answer's bytes, whose compressed copies are made once and kept beside them. */
export function keptAnswer(text: string): Buffer {
  const body = Buffer.from(text);
  copies.set(body, {});
  return body;
}

function compress(payload: string | Buffer, encoding: Encoding, size: number): Promise<Buffer> {
  // Quality 4 and level 6: most of the saving for a small part of the time of the maximum.
  return encoding === 'br'
    ? brotli(payload, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      })
    : gzip(payload, { level: 6 });
}

function compressedCopy(payload: string | Buffer, encoding: Encoding, size: number) {
  const kept = typeof payload === 'string' ? undefined : copies.get(payload);
  if (!kept) return compress(payload, encoding, size);
  let copy = kept[encoding];
  if (!copy) {
    copy = kept[encoding] = compress(payload, encoding, size);
    copy.catch(() => delete kept[encoding]);
  }
  return copy;
}

export function compressAnswers(app: FastifyInstance): void {
  // A plain callback: most answers are small and leave at once, without a promise.
  const compressLarge: onSendHookHandler = (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < MIN_COMPRESSED_BYTES || reply.hasHeader('content-encoding')) {
      return done(null, payload);
    }
    reply.header('vary', 'Accept-Encoding');
    const header = request.headers['accept-encoding'];
    const encoding =
      typeof header === 'string' ? negotiate(header.toLowerCase(), ['br', 'gzip']) : null;
    if (encoding === null) return done(null, payload);
    compressedCopy(payload, encoding, size).then(
      (body) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, body);
      },
      (error: Error) => done(error),
    );
  };
  // Per route, so that answers known to stay small skip the hook; the not-found and error
  // answers are small ones too.
  app.addHook('onRoute', (route) => {
    if (route.config?.smallAnswer) return;
    route.onSend = [route.onSend ?? []].flat().concat(compressLarge);
  });
}
