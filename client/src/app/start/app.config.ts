import {
  ApplicationConfig,
  Injector,
  inject,
  mergeApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  provideHttpClient,
  withFetch,
  withInterceptors,
  ɵREQUESTS_CONTRIBUTE_TO_STABILITY as REQUESTS_CONTRIBUTE_TO_STABILITY,
} from '@angular/common/http';
import {
  provideClientHydration,
  withEventReplay,
  withIncrementalHydration,
  withNoHttpTransferCache,
} from '@angular/platform-browser';
import {
  provideRouter,
  withDisabledInitialNavigation,
  withInMemoryScrolling,
} from '@angular/router';
import { cachedAnswerInterceptor } from '../frame/cached-answer-interceptor';
import { AppUpdates } from './app-updates';
import { provideAppWorker } from './app-worker';
import { routes } from './app.routes';
import { authInterceptor } from '../core/auth-interceptor';
import { cacheBypassInterceptor } from '../core/cache-bypass-interceptor';
import { DataCacheWarmup } from './data-cache-warmup';
import { nextTask } from './next-task';
import { IS_BROWSER } from '../core/platform';
import { prerenderTimeoutInterceptor } from '../core/prerender-timeout-interceptor';

// Fragments such as #tauchplatz-details are handed to the screens; the router scrolls nowhere.
export const routerScrolling = withInMemoryScrolling({
  anchorScrolling: 'disabled',
  scrollPositionRestoration: 'disabled',
});

/** What the browser and the prerendering share; each adds the router its own way. */
export const sharedConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(
      withFetch(),
      withInterceptors([
        authInterceptor,
        prerenderTimeoutInterceptor,
        cacheBypassInterceptor,
        cachedAnswerInterceptor,
      ]),
    ),
    provideAppWorker(),
    provideAppInitializer(() => {
      if (!inject(IS_BROWSER)) return;
      // Neither is needed before the first navigation ends; a task later keeps this one short.
      const injector = inject(Injector);
      void nextTask().then(() => {
        injector.get(AppUpdates).start();
        injector.get(DataCacheWarmup).start();
      });
    }),
    // The browser takes over the prerendered DOM instead of drawing it again, so nothing jumps
    // while the page starts. Every screen still asks the back-end anew; the news and statistics
    // pages only show their document's answer until then (see prerendered-answer.ts).
    // Clicks and keys made before the application has started are kept by the document's small
    // inline recorder and replayed once the frame has taken over. Parts of the frame take over
    // their markup later, one per task (see StartStages), so no single task blocks input long.
    provideClientHydration(
      withNoHttpTransferCache(),
      withEventReplay(),
      withIncrementalHydration(),
    ),
  ],
};

// The first navigation is started by main-start.ts, a task after the frame has taken over.
// In the browser no request holds the application unsettled: the prerendering waits for its
// data, but the browser replays early taps and lets the frame's parts take over only once the
// application has settled, and on a slow link the start-up reads (news, probes) kept it
// unsettled for seconds after the screen was there.
export const appConfig = mergeApplicationConfig(sharedConfig, {
  providers: [
    provideRouter(routes, routerScrolling, withDisabledInitialNavigation()),
    { provide: REQUESTS_CONTRIBUTE_TO_STABILITY, useValue: false },
  ],
});
