import { HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { apiPath } from './api/api-path';

// The service worker leaves requests with this header to the network entirely.
const BYPASS_HEADER = 'ngsw-bypass';
const ADMIN_READS = [/^\/admin(\/|$)/, /^\/news\/all(\/|$)/];

/** Writes and the operators' reads never touch the service worker's caches. */
export function bypassesCache(request: HttpRequest<unknown>): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return true;
  }
  const path = apiPath(request.url);
  return path !== null && ADMIN_READS.some((pattern) => pattern.test(path));
}

export const cacheBypassInterceptor: HttpInterceptorFn = (request, next) =>
  next(
    bypassesCache(request) ? request.clone({ setHeaders: { [BYPASS_HEADER]: 'true' } }) : request,
  );
