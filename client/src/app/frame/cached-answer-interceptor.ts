import { HttpEventType, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { environment } from '../../environments/environment';
import { IS_BROWSER } from '../core/platform';
import { cachedAnswerTime } from './cached-answer';
import { OfflineState } from './offline-state';

/** Tells the offline bar when a read of the back-end was answered from the cache, and of when. */
export const cachedAnswerInterceptor: HttpInterceptorFn = (request, next) => {
  if (
    !inject(IS_BROWSER) ||
    request.method !== 'GET' ||
    !request.url.startsWith(environment.apiUrl)
  ) {
    return next(request);
  }
  const state = inject(OfflineState);
  const sentAt = Date.now();
  const sentOffline = !state.online();
  return next(request).pipe(
    tap((event) => {
      if (event.type !== HttpEventType.Response) {
        return;
      }
      const made = cachedAnswerTime({
        sentAt,
        sentOffline,
        dateHeader: event.headers.get('date'),
      });
      if (made !== null) {
        state.noteCachedAnswer(made);
      }
    }),
  );
};
