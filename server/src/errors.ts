import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** An error whose German message is meant for the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const messages = {
  badRequest: 'Die Anfrage enthält ungültige Daten.',
  invalidJson: 'Die Anfrage ist kein gültiges JSON.',
  unsupportedMediaType: 'Dieser Inhaltstyp wird nicht unterstützt.',
  tooLarge: 'Die Anfrage ist zu gross.',
  unauthorized: 'Bitte melde dich an.',
  notFound: 'Die angefragte Adresse wurde nicht gefunden.',
  tooManyRequests: 'Zu viele Anfragen. Bitte versuche es später erneut.',
  internal: 'Ein unerwarteter Fehler ist aufgetreten.',
} as const;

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

/** One error shape for the whole API: `{ message }`, German, never internals. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ message: messages.internal });
    }
    if ('validation' in error && error.validation) {
      request.log.info({ validation: error.validation }, 'rejected input');
      return reply.status(400).send({ message: messages.badRequest });
    }
    return reply.status(status).send({ message: messageForStatus(status, error.code) });
  });
}
