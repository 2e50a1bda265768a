import { messages } from './messages.js';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** An error whose German message is meant for the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent with the answer, such as `Retry-After` on 429 and 503. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

function messageForStatus(status: number, code: string | undefined): string {
  if (status === 413) return messages.tooLarge;
  if (status === 415) return messages.unsupportedMediaType;
  if (status === 429) return messages.tooManyRequests;
  if (status === 401) return messages.unauthorized;
  if (status === 404) return messages.notFound;
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
    return messages.invalidJson;
  return messages.badRequest;
}

/** Errors Fastify raises before routing, such as an address that does not decode. */
export function answerFrameworkError(error: FastifyError, _request: unknown, reply: FastifyReply) {
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
  const message = status === 500 ? messages.internal : messageForStatus(status, error.code);
  return reply.code(status).send({ message });
}

const CONNECTION_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, messages.requestTimeout],
  HPE_HEADER_OVERFLOW: [431, messages.headersTooLarge],
};

/** A request that breaks HTTP itself is answered on the socket, before Fastify sees it. */
export function answerConnectionError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CONNECTION_ERRORS[error.code ?? ''] ?? [400, messages.badRequest];
  if (socket.writable) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

const DATABASE_RETRY_SECONDS = '5';

/** One error shape for the whole API: `{ message }`, German, never internals. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.headers(error.headers).status(error.statusCode).send({ message: error.message });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .header('retry-after', DATABASE_RETRY_SECONDS)
        .status(503)
        .send({ message: messages.databaseUnavailable });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ message: messages.internal });
    }
    if ('validation' in error && error.validation) {
      request.log.info({ validation: error.validation }, 'rejected input');
      const badKey = error.validation.some((issue) =>
        issue.instancePath.startsWith('/idempotency-key'),
      );
      return reply
        .status(400)
        .send({ message: badKey ? messages.badIdempotencyKey : messages.badRequest });
    }
    return reply.status(status).send({ message: messageForStatus(status, error.code) });
  });
}
