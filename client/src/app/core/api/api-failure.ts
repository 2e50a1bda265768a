import { HttpErrorResponse } from '@angular/common/http';
import { ApiError } from './api-types';
import { retryAfterSeconds } from './retry-after';

/**
 * One failed back-end request: status (0 without a reply), address, message, the decoded error
 * body and the seconds its `Retry-After` asks to wait (null without one).
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
    message: string,
    readonly body: ApiError | null,
    readonly retryAfter: number | null = null,
    /** No server, proxy or cache answered: the request found no network. */
    readonly withoutAnswer = status === 0,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  static from(error: unknown, url: string): ApiFailure {
    if (error instanceof ApiFailure) {
      return error;
    }
    if (error instanceof HttpErrorResponse) {
      return new ApiFailure(
        error.status,
        error.url ?? url,
        error.message,
        decodeApiError(error.error),
        retryAfterSeconds(error.headers.get('retry-after')),
        withoutServerAnswer(error),
      );
    }
    return new ApiFailure(0, url, error instanceof Error ? error.message : String(error), null);
  }
}

/**
 * The offline worker answers a read it could neither fetch nor find in its cache with a 504 of
 * its own, which unlike every answer that crossed the network carries no `Date`.
 */
function withoutServerAnswer(error: HttpErrorResponse): boolean {
  return error.status === 0 || (error.status === 504 && !error.headers.has('date'));
}

/** Whether a request failed for lack of network: no server, proxy or cache answered it. */
export function isWithoutAnswer(error: unknown): boolean {
  if (error instanceof ApiFailure) return error.withoutAnswer;
  return error instanceof HttpErrorResponse && withoutServerAnswer(error);
}

/** What statistics and news say when opened offline before their answer was ever kept. */
export const PAGE_NOT_SAVED_OFFLINE = 'Offline – diese Seite war noch nicht gespeichert.';

function decodeApiError(body: unknown): ApiError | null {
  if (typeof body === 'string') {
    try {
      return decodeApiError(JSON.parse(body));
    } catch {
      return null;
    }
  }
  // Only a decoded JSON object is an error body (not a network error event or a list).
  if (
    typeof body !== 'object' ||
    body === null ||
    Object.getPrototypeOf(body) !== Object.prototype
  ) {
    return null;
  }
  const message = (body as Record<string, unknown>)['message'];
  return typeof message === 'string' ? { message } : {};
}

/** The back-end's own reason when it gave a non-empty one, else the caller's fixed text. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error instanceof ApiFailure ? error.body?.message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
