import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  provideClientHydration,
  withEventReplay,
  withNoHttpTransferCache,
} from '@angular/platform-browser';
import { provideRouter, withInMemoryScrolling } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { cachedAnswerInterceptor } from '../frame/cached-answer-interceptor';
import { AppUpdates } from './app-updates';
import { routes } from './app.routes';
import { authInterceptor } from './auth-interceptor';
import { cacheBypassInterceptor } from './cache-bypass-interceptor';
import { DataCacheWarmup } from './data-cache-warmup';
import { prerenderTimeoutInterceptor } from './prerender-timeout-interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Fragments such as #tauchplatz-details are handed to the screens; the router scrolls nowhere.
    provideRouter(
      routes,
      withInMemoryScrolling({ anchorScrolling: 'disabled', scrollPositionRestoration: 'disabled' }),
    ),
    provideHttpClient(
      withFetch(),
      withInterceptors([
        authInterceptor,
        prerenderTimeoutInterceptor,
        cacheBypassInterceptor,
        cachedAnswerInterceptor,
      ]),
    ),
    // Only optimised builds ship the worker; it registers itself in the browser only, once the
    // first screen has settled, so it never competes with the first load.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => {
      inject(AppUpdates).start();
      inject(DataCacheWarmup).start();
    }),
    // The browser takes over the prerendered DOM instead of drawing it again, so nothing jumps
    // while the page starts. Every screen still asks the back-end anew: no build-time answers.
    // Clicks and keys made before the application has started are kept by the document's small
    // inline recorder and replayed once the frame has taken over.
    provideClientHydration(withNoHttpTransferCache(), withEventReplay()),
  ],
};
