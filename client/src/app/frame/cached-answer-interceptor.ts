import { HttpErrorResponse, HttpEventType, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { environment } from '../../environments/environment';
import { isWithoutAnswer } from '../core/api/api-failure';
import { IS_BROWSER } from '../core/platform';
import { cachedAnswerTime } from './cached-answer';
import { ConnectionCheck } from './connection-check';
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
  const check = inject(ConnectionCheck);
  const sentAt = Date.now();
  const sentOffline = state.browserSaysOffline();
  // Writes and probes pass the worker's caches: an answer to them came over the network.
  const isRead = request.method === 'GET' && !request.headers.has('ngsw-bypass');
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event.type !== HttpEventType.Response) {
          return;
        }
        if (!isRead) {
          state.noteFreshAnswer();
          return;
        }
        const dateHeader = event.headers.get('date');
        const made = cachedAnswerTime({ sentAt, sentOffline, dateHeader });
        if (made === null) {
          // Fresh by its age, unless the worker kept it only seconds ago: the probe tells.
          check.doubt(dateHeader === null ? null : new Date(dateHeader));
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
