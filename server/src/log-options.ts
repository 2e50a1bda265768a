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

// Lines go out in blocks of up to 4 KiB and at least every quarter second: one write for many
// requests instead of one each. What is still buffered is written when the process exits.
const BLOCK_BYTES = 4096;
const FLUSH_EVERY_MS = 250;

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
  const stream = pino.destination({
    dest: file ?? 1,
    minLength: BLOCK_BYTES,
    periodicFlush: FLUSH_EVERY_MS,
  });
  return { ...base, ...rest, stream };
}
