/*
 * Combines the shared providers with the route table and the render modes for the server. Unlike
 * the browser's, this router keeps its automatic first navigation.
 */
import { ApplicationConfig, mergeApplicationConfig } from '@angular/core';
import { provideServerRendering, withRoutes } from '@angular/ssr';
import { provideRouter } from '@angular/router';
import { routerScrolling, sharedConfig } from './app.config';
import { routes } from './app.routes';
import { serverRoutes } from './app.routes.server';

const serverConfig: ApplicationConfig = {
  providers: [
    provideRouter(routes, routerScrolling),
    provideServerRendering(withRoutes(serverRoutes)),
  ],
};

export const config = mergeApplicationConfig(sharedConfig, serverConfig);
