import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { PERSISTENT_STORE } from '../core/storage';
import { NotificationService } from './notification-service';

/** Reloads the whole application; replaced in tests. */
export const RELOAD_APP = new InjectionToken<() => void>('RELOAD_APP', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.reload();
  },
});

const CLICKS_NEEDED = 7;
const MAX_PAUSE_MS = 2000;
const RELOAD_DELAY_MS = 500;

/**
 * The hidden switch into admin mode: seven clicks, each within 2 s of the one before.
 * Provided by the screen that carries it, so every visit counts afresh.
 */
@Injectable()
export class AdminModeGesture {
  private readonly store = inject(PERSISTENT_STORE);
  private readonly notifications = inject(NotificationService);
  private readonly reload = inject(RELOAD_APP);

  private clickCount = 0;
  private lastClickTime = 0;

  handleVersionClick(): void {
    const now = Date.now();
    if (now - this.lastClickTime > MAX_PAUSE_MS) {
      this.clickCount = 0;
    }
    this.clickCount += 1;
    this.lastClickTime = now;
    if (this.clickCount === CLICKS_NEEDED) {
      this.store.set('isAdminMode', 'true');
      this.notifications.showAdminModeNotification();
      this.clickCount = 0;
      // The frame reads the flag only when it starts.
      setTimeout(() => this.reload(), RELOAD_DELAY_MS);
    }
  }
}
