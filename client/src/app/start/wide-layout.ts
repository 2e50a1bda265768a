import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { IS_BROWSER } from '../core/platform';

/** Where the styles switch to the wide layout (`lg:`): the bar shows instead of the tab bar. */
export const wideLayoutQuery = '(min-width: 64rem)';

/**
 * Whether the window is wide enough for the wide layout. The frame's navigation that the layout
 * hides takes over its prerendered markup only once it shows, so a phone never spends a task
 * on the desktop bar, nor a desktop on the tab bar.
 */
@Injectable({ providedIn: 'root' })
export class WideLayout {
  private readonly query = inject(IS_BROWSER)
    ? (inject(DOCUMENT).defaultView?.matchMedia?.(wideLayoutQuery) ?? null)
    : null;
  private readonly matches = signal(this.query?.matches ?? false);

  readonly wide = this.matches.asReadonly();

  constructor() {
    const query = this.query;
    if (!query) {
      return;
    }
    const follow = (event: MediaQueryListEvent) => this.matches.set(event.matches);
    query.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
  }
}
