import { DOCUMENT, Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { IS_BROWSER } from './platform';

// The public reads that the service worker keeps for offline use (see ngsw-config.json).
const KEPT_READS = [
  /^\/version$/,
  /^\/lakes$/,
  /^\/lakes\/overview\/[^/]+$/,
  /^\/news$/,
  /^\/statistics(\/periods)?$/,
  /^\/divesites\/conditions\/[^/]+$/,
];

/** Whether the service worker keeps the answer to a GET of this address. */
export function isKeptRead(url: string): boolean {
  if (!url.startsWith(`${environment.apiUrl}/`)) {
    return false;
  }
  const path = url.slice(environment.apiUrl.length).split(/[?#]/)[0];
  return KEPT_READS.some((pattern) => pattern.test(path));
}

/**
 * On the very first visit the page starts before the service worker is there, so the data read
 * so far never passed through it. Once the worker takes over, the same reads are made again
 * through it, so that this first visit can be opened offline as well.
 */
@Injectable({ providedIn: 'root' })
export class DataCacheWarmup {
  private readonly view = inject(IS_BROWSER) ? inject(DOCUMENT).defaultView : null;

  start(): void {
    const view = this.view;
    const container = view?.navigator.serviceWorker;
    if (!view || !container || container.controller !== null) {
      return;
    }
    const warm = () => {
      const urls = new Set(
        view.performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter(isKeptRead),
      );
      for (const url of urls) {
        view.fetch(url).catch(() => undefined);
      }
    };
    container.addEventListener('controllerchange', warm, { once: true });
  }
}
