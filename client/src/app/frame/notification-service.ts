import { Injectable, inject, signal } from '@angular/core';
import { IS_BROWSER } from '../core/platform';

const toastDurationMs = 3000;

/** Carries the unseen-news flag and the toast text between the screens and the frame. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly isBrowser = inject(IS_BROWSER);
  private readonly newsBadge = signal(false);
  private readonly message = signal<string | null>(null);

  readonly showNewsBadge = this.newsBadge.asReadonly();
  readonly notificationMessage = this.message.asReadonly();

  setShowNewsBadge(flag: boolean): void {
    this.newsBadge.set(flag);
  }

  show(text: string): void {
    this.message.set(text);
    if (this.isBrowser) {
      // Every call clears on its own schedule, so an earlier clearing also removes a later text.
      setTimeout(() => this.message.set(null), toastDurationMs);
    }
  }

  showAdminModeNotification(): void {
    this.show('Admin-Modus aktiviert. App neu starten, um Zählung zu deaktivieren.');
  }
}
