import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { IS_BROWSER } from '../core/platform';

/** Whether the browser is online, and since when the data shown comes from the cache. */
@Injectable({ providedIn: 'root' })
export class OfflineState {
  private readonly view = inject(IS_BROWSER) ? inject(DOCUMENT).defaultView : null;
  private readonly onlineFlag = signal(this.view?.navigator.onLine ?? true);
  private readonly oldestCached = signal<Date | null>(null);

  readonly online = this.onlineFlag.asReadonly();
  /** The oldest cached answer received since the browser was last online. */
  readonly cachedSince = this.oldestCached.asReadonly();

  constructor() {
    const view = this.view;
    if (!view) {
      return;
    }
    const goOnline = () => {
      this.onlineFlag.set(true);
      this.oldestCached.set(null);
    };
    const goOffline = () => this.onlineFlag.set(false);
    view.addEventListener('online', goOnline);
    view.addEventListener('offline', goOffline);
    inject(DestroyRef).onDestroy(() => {
      view.removeEventListener('online', goOnline);
      view.removeEventListener('offline', goOffline);
    });
  }

  noteCachedAnswer(made: Date): void {
    const oldest = this.oldestCached();
    if (oldest === null || made < oldest) {
      this.oldestCached.set(made);
    }
  }
}
