import { DOCUMENT, Injectable, inject } from '@angular/core';
import { apiPath } from '../core/api/api-path';
import { IS_BROWSER } from '../core/platform';

/**
 * The public reads that the service worker keeps for offline use and that may be asked for a
 * second time: the "public-reads" group of ngsw-config.json, below the API's root, written as the
 * worker reads them (a test holds the two together). The conditions are kept too, but each press
 * of the dive form asks the server once: they are never fetched again.
 */
export const KEPT_READS = [
  '/version',
  '/lakes',
  '/lakes/overview/*',
  '/news',
  '/statistics',
  '/statistics/**',
];

/** As the worker reads its patterns: `*` stays within one segment, `**` reaches below. */
function workerPattern(glob: string): RegExp {
  const escape = (text: string) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  const segments = glob
    .split('/')
    .map((segment) => (segment === '**' ? '.*' : segment.split('*').map(escape).join('[^/]*')));
  return new RegExp(`^${segments.join('/')}$`);
}

const keptPatterns = KEPT_READS.map(workerPattern);

/** Whether the first visit's GET of this address is fetched again through the service worker. */
export function isKeptRead(url: string): boolean {
  const path = apiPath(url);
  return path !== null && keptPatterns.some((pattern) => pattern.test(path));
}

/** Only a read that succeeded is fetched again; a failed one is never repeated. */
function succeeded(entry: PerformanceEntry): boolean {
  const status = (entry as Partial<PerformanceResourceTiming>).responseStatus;
  return status !== undefined && status >= 200 && status < 300;
}

// Long enough for any read of the first page to finish.
const LATE_READS_MS = 30_000;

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
      const takenOverAt = view.performance.now();
      const fetched = new Set<string>();
      // Only reads that began before the worker took over; its own fetches begin after.
      const fetchAgain = (entries: PerformanceEntryList) => {
        for (const entry of entries) {
          const { name, startTime } = entry;
          if (
            startTime < takenOverAt &&
            isKeptRead(name) &&
            succeeded(entry) &&
            !fetched.has(name)
          ) {
            fetched.add(name);
            view.fetch(name).catch(() => undefined);
          }
        }
      };
      fetchAgain(view.performance.getEntriesByType('resource'));
      // A read still under way at that moment is listed only once it has finished.
      if (typeof view.PerformanceObserver === 'function') {
        const observer = new view.PerformanceObserver((list) => fetchAgain(list.getEntries()));
        observer.observe({ type: 'resource' });
        view.setTimeout(() => observer.disconnect(), LATE_READS_MS);
      }
    };
    container.addEventListener('controllerchange', warm, { once: true });
  }
}
