import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';
import { IS_BROWSER } from '../core/platform';

/** Loads a whole page from the given address; the new build's code only runs after that. */
export const LOAD_PAGE = new InjectionToken<(url: string) => void>('LOAD_PAGE', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return (url) => document.location.assign(url);
  },
});

/**
 * Keeps the running build current: looks for a new one after every navigation and, once one is
 * ready, switches to it at the next navigation, when the screen being left goes anyway. A form
 * being filled in is therefore never thrown away.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly router = inject(Router);
  private readonly loadPage = inject(LOAD_PAGE);
  private readonly isBrowser = inject(IS_BROWSER);
  private updateReady = false;
  private checking = false;

  start(): void {
    if (!this.isBrowser || !this.updates.isEnabled) {
      return;
    }
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => (this.updateReady = true));
    // A build whose files are gone from the server: only a fresh page load can recover.
    this.updates.unrecoverable.subscribe(() => (this.updateReady = true));

    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart && this.updateReady) {
        this.updateReady = false;
        const url = event.url;
        this.updates
          .activateUpdate()
          .catch((error: unknown) =>
            console.error('Fehler beim Aktivieren der neuen Version', error),
          )
          .finally(() => this.loadPage(url));
      } else if (event instanceof NavigationEnd) {
        this.checkForUpdate();
      }
    });
  }

  private checkForUpdate(): void {
    if (this.checking) {
      return;
    }
    this.checking = true;
    this.updates
      .checkForUpdate()
      // Offline or a server without the worker's files: try again at the next navigation.
      .catch(() => false)
      .finally(() => (this.checking = false));
  }
}
