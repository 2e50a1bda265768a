import { RenderMode, ServerRoute } from '@angular/ssr';
import { prerenderedPaths } from './screens';

// Public pages are written out at build time; every other address starts from the client-only document.
export const serverRoutes: ServerRoute[] = [
  ...prerenderedPaths.map((path) => ({ path, renderMode: RenderMode.Prerender as const })),
  { path: '**', renderMode: RenderMode.Client },
];
