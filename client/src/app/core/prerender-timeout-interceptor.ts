import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { timeout } from 'rxjs';
import { IS_BROWSER } from './platform';

/** How long prerendering waits for the back-end before the page shows its failure state. */
export const PRERENDER_REQUEST_TIMEOUT_MS = 10_000;

/** A back-end that hangs during the build must not hang the build: such a request fails instead. */
export const prerenderTimeoutInterceptor: HttpInterceptorFn = (request, next) =>
  inject(IS_BROWSER) ? next(request) : next(request).pipe(timeout(PRERENDER_REQUEST_TIMEOUT_MS));
