import { RenderMode, ServerRoute } from '@angular/ssr';

// Public pages are written out at build time; every other address starts from the client-only document.
export const serverRoutes: ServerRoute[] = [
  { path: '', renderMode: RenderMode.Prerender },
  { path: 'imprint', renderMode: RenderMode.Prerender },
  { path: 'news', renderMode: RenderMode.Prerender },
  { path: 'privacy', renderMode: RenderMode.Prerender },
  { path: 'statistics', renderMode: RenderMode.Prerender },
  { path: '**', renderMode: RenderMode.Client },
];
