import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { IS_BROWSER } from './platform';
import { PERSISTENT_STORE } from './storage';

/** True for the configured back-end and the paths below it; the token never leaves for another host. */
function isBackendUrl(url: string): boolean {
  const base = environment.apiUrl.replace(/\/+$/, '');
  return url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);
}

/** Attaches the stored login token to back-end requests; read anew each time, so login and logout apply at once. */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  if (!inject(IS_BROWSER) || !isBackendUrl(request.url)) {
    return next(request);
  }
  const token = inject(PERSISTENT_STORE).get('access_token');
  if (!token) {
    return next(request);
  }
  return next(request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }));
};
