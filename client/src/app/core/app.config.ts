import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideClientHydration, withNoHttpTransferCache } from '@angular/platform-browser';
import { provideRouter, withInMemoryScrolling } from '@angular/router';
import { routes } from './app.routes';
import { authInterceptor } from './auth-interceptor';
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
      withInterceptors([authInterceptor, prerenderTimeoutInterceptor]),
    ),
    // The browser takes over the prerendered DOM instead of drawing it again, so nothing jumps
    // while the page starts. Every screen still asks the back-end anew: no build-time answers.
    provideClientHydration(withNoHttpTransferCache()),
  ],
};
