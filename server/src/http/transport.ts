import { messages } from '../errors/messages.js';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors/http-error.js';

// How often Node looks for requests past their time; the timeout is reached at most this late.
const CHECK_INTERVAL_MS = 2000;
const HEADERS_TIMEOUT_MS = 10_000;

/**
 * Timeouts of the HTTP server: a request whose headers or body arrive too slowly gets the 408
 * of `answerConnectionError` instead of holding its connection open.
 */
export function transportOptions(requestTimeoutMs: number) {
  return {
    requestTimeout: requestTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs),
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
      // Node would answer a missing Host with an empty 400; the hook below answers it in our shape.
      requireHostHeader: false,
    },
  };
}

/** TRUST_PROXY as Fastify takes it: a hop count trusts that many proxies nearest to us. */
export function trustedProxies(
  setting: false | number | string[],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/** HTTP/1.1 requires Host; HTTP/1.0 clients may leave it out. */
export function refuseMissingHost(app: FastifyInstance): void {
  // A plain callback: every request passes it, without a promise each.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.raw.httpVersion !== '1.0' && !request.headers.host) {
      return done(new HttpError(400, messages.missingHost));
    }
    done();
  });
}
