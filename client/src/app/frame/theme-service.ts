import { DOCUMENT, Injectable, effect, inject, signal } from '@angular/core';
import { IS_BROWSER } from '../core/platform';
import { PERSISTENT_STORE } from '../core/storage';

export type Theme = 'dark' | 'light';

const themeKey = 'theme';

/** The colour theme: read once at start, then mirrored onto the root element and into storage. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly isBrowser = inject(IS_BROWSER);
  private readonly store = inject(PERSISTENT_STORE);
  private readonly document = inject(DOCUMENT);
  private readonly current = signal<Theme>(this.isBrowser ? this.initialTheme() : 'dark');

  readonly theme = this.current.asReadonly();

  constructor() {
    if (this.isBrowser) {
      // Runs once right away, so the device preference counts only until the first visit stores it.
      effect(() => this.apply(this.current()));
    }
  }

  toggleTheme(): void {
    this.current.update((theme) => (theme === 'dark' ? 'light' : 'dark'));
  }

  private initialTheme(): Theme {
    const stored = this.store.get(themeKey);
    if (stored) {
      return stored === 'dark' ? 'dark' : 'light';
    }
    const prefersDark = this.document.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
    return prefersDark?.matches ? 'dark' : 'light';
  }

  private apply(theme: Theme): void {
    this.document.documentElement.classList.toggle('dark', theme === 'dark');
    this.store.set(themeKey, theme);
  }
}
