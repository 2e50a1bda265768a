import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { IS_BROWSER } from './platform';
import { PERSISTENT_STORE } from './storage';

/** Attaches the stored login token to every request; read anew each time, so login and logout apply at once. */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  if (!inject(IS_BROWSER)) {
    return next(request);
  }
  const token = inject(PERSISTENT_STORE).get('access_token');
  if (!token) {
    return next(request);
  }
  return next(request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }));
};
