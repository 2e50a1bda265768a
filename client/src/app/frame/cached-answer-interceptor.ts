import { HttpErrorResponse, HttpEventType, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { environment } from '../../environments/environment';
import { isWithoutAnswer } from '../core/api/api-failure';
import { IS_BROWSER } from '../core/platform';
import { cachedAnswerTime } from './cached-answer';
import { OfflineState } from './offline-state';

/**
 * Tells the offline notice where each answer of the back-end came from: the network, the
 * offline worker's cache (and of when), or nowhere for lack of network.
 */
export const cachedAnswerInterceptor: HttpInterceptorFn = (request, next) => {
  if (!inject(IS_BROWSER) || !request.url.startsWith(environment.apiUrl)) {
    return next(request);
  }
  const state = inject(OfflineState);
  const sentAt = Date.now();
  const sentOffline = state.browserSaysOffline();
  const isRead = request.method === 'GET';
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event.type !== HttpEventType.Response) {
          return;
        }
        const made = isRead
          ? cachedAnswerTime({ sentAt, sentOffline, dateHeader: event.headers.get('date') })
          : null;
        if (made === null) {
          state.noteFreshAnswer();
        } else {
          state.noteCachedAnswer(made);
        }
      },
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse)) {
          return;
        }
        // Error answers are never kept by the worker: one that carries a status came over the network.
        if (isWithoutAnswer(error)) {
          state.noteNetworkFailure();
        } else {
          state.noteFreshAnswer();
        }
      },
    }),
  );
};
