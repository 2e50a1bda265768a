import { DOCUMENT, DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { IS_BROWSER } from '../core/platform';

/**
 * Whether what is on screen may be old: the browser says it is offline, an answer came from the
 * offline worker's cache, or a request found no network. A phone with one bar of signal still
 * calls itself online, and a document reloaded offline may too, so the browser's flag alone
 * cannot tell.
 */
@Injectable({ providedIn: 'root' })
export class OfflineState {
  private readonly view = inject(IS_BROWSER) ? inject(DOCUMENT).defaultView : null;
  private readonly browserOffline = signal(this.view ? !this.view.navigator.onLine : false);
  private readonly oldestCached = signal<Date | null>(null);
  private readonly networkFailed = signal(false);

  /** The browser's own flag: while it says offline, only a cache can answer. */
  readonly browserSaysOffline = this.browserOffline.asReadonly();
  readonly offline = computed(
    () => this.browserOffline() || this.oldestCached() !== null || this.networkFailed(),
  );
  /** The oldest cached answer received since the last fresh one. */
  readonly cachedSince = this.oldestCached.asReadonly();

  constructor() {
    const view = this.view;
    if (!view) {
      return;
    }
    // Coming online alone does not clear the notice: the data on screen is still the old one
    // until a fresh answer arrives.
    const goOnline = () => this.browserOffline.set(false);
    const goOffline = () => this.browserOffline.set(true);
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

  noteNetworkFailure(): void {
    this.networkFailed.set(true);
  }

  noteFreshAnswer(): void {
    this.oldestCached.set(null);
    this.networkFailed.set(false);
    this.browserOffline.set(false);
  }
}
