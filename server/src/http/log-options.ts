import type { FastifyLoggerOptions, FastifyServerOptions } from 'fastify';
import pino from 'pino';

const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.password_hash',
  '*.access_token',
  '*.token',
  '*.recaptchaToken',
  '*.secret',
];

// Lines go out in blocks of 32 KiB and at least every quarter second: one write for a few
// hundred requests instead of one each. Each write hands the block to another thread, and
// waking it costs a busy server more than its lines do, so the blocks are large. What is still
// buffered is written when the process exits.
const BLOCK_BYTES = 32 * 1024;
const FLUSH_EVERY_MS = 250;

type BufferWrite = (this: ReturnType<typeof pino.destination>, data: Buffer) => boolean;

/**
 * Standard output or a file, written in blocks. The destination keeps the lines as buffers: as
 * text it would measure the whole pending block again on every line, which costs a small answer
 * more than its line does.
 */
function blockDestination(dest: string | number) {
  const destination = pino.destination({
    dest,
    minLength: BLOCK_BYTES,
    maxWrite: 2 * BLOCK_BYTES,
    periodicFlush: FLUSH_EVERY_MS,
    contentMode: 'buffer',
  });
  // Looked up on every line: pino replaces the destination's methods once its reader is gone.
  // In buffer mode sonic-boom takes buffers; its types know only text.
  return {
    write: (line: string) =>
      (destination.write as unknown as BufferWrite).call(destination, Buffer.from(line)),
    flush: (done?: (error?: Error) => void) => destination.flush(done),
    flushSync: () => destination.flushSync(),
  };
}

/**
 * The logger's options: `true` logs to standard output, an object may name a `file` or a
 * `stream` of its own (tests) and override the rest.
 */
export function loggerOptions(
  logger: boolean | object | undefined,
  level: string,
): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  const { file, ...rest }: FastifyLoggerOptions & { file?: string } =
    typeof logger === 'object' ? logger : {};
  const base = { level, redact: { paths: REDACTED, censor: '[redacted]' } };
  if (rest.stream) return { ...base, ...rest };
  return { ...base, ...rest, stream: blockDestination(file ?? 1) };
}
