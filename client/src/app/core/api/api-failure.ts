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
      );
    }
    return new ApiFailure(0, url, error instanceof Error ? error.message : String(error), null);
  }
}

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
