import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  Injector,
  OnInit,
  ProviderToken,
  inject,
  signal,
} from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { ApiService } from '../core/api/api-service';
import { DataService } from '../core/lakes/data-service';
import { IS_BROWSER } from '../core/platform';
import { PERSISTENT_STORE } from '../core/storage';
import { Outbox } from '../outbox/outbox';
import { AdminMenuBar } from './admin-menu-bar';
import { AuthService } from './auth-service';
import { NavigationBar } from './navigation-bar';
import { NotificationService } from './notification-service';
import { OfflineBar } from './offline-bar';
import { SiteFooter } from './site-footer';
import { SiteHeader } from './site-header';
import { nextTask } from '../start/next-task';
import { StartStages } from '../start/start-stages';
import { TabBar } from './tab-bar';
import { ThemeService } from './theme-service';
import { WideLayout } from '../start/wide-layout';

/**
 * The services the frame injects. The start makes them a task before the frame takes over the
 * page (main-start.ts), so that neither task blocks input long.
 */
export const frameServices: readonly ProviderToken<unknown>[] = [
  ThemeService,
  NotificationService,
  AuthService,
  StartStages,
  WideLayout,
];

/** The frame around every screen; it also does the start-up work of the application. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, SiteHeader, NavigationBar, OfflineBar, SiteFooter, AdminMenuBar, TabBar],
  templateUrl: './app.html',
  host: { '(document:keydown.escape)': 'closeMenuBarOnEscape()' },
})
export class App implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly isBrowser = inject(IS_BROWSER);
  private readonly store = inject(PERSISTENT_STORE);
  // The start-up requests' services are made with them, a task after the takeover.
  private readonly injector = inject(Injector);
  private readonly notifications = inject(NotificationService);

  protected readonly theme = inject(ThemeService).theme;
  protected readonly notificationMessage = this.notifications.notificationMessage;

  /** Admin mode is read once, at creation: a later switch shows after the next start. */
  protected readonly showAdminLogin = signal(
    this.isBrowser && this.store.get('isAdminMode') === 'true',
  );
  /** The narrow admin menu bar, opened by the tab bar's Admin tab. */
  protected readonly isMobileMoreMenuOpen = signal(false);

  ngOnInit(): void {
    if (!this.isBrowser) {
      return;
    }
    // A task later, so that the frame's takeover of the prerendered page stays short.
    void nextTask().then(() => {
      this.injector.get(DataService).loadLakes();
      this.checkForNewNews();
      // Sends what an earlier visit kept on the device for lack of network.
      this.injector.get(Outbox).start();
    });
  }

  /** From inside the admin menu bar, the focus goes back to the tab that opened it. */
  protected closeMenuBarOnEscape(): void {
    if (this.isMobileMoreMenuOpen() && this.document.activeElement?.closest('#admin-menu-bar')) {
      this.document.getElementById('admin-menu-tab')?.focus();
    }
    this.isMobileMoreMenuOpen.set(false);
  }

  /** Lights the news dot when the newest active item is newer than the newest one seen here. */
  checkForNewNews(): void {
    const api = this.injector.get(ApiService);
    api.getActiveNews().subscribe({
      next: (news) => {
        const [newestItem] = news;
        if (!newestItem) {
          return;
        }
        const newest = new Date(newestItem.created_at).getTime();
        const lastSeen = Number(this.store.get('lastSeenNewsTimestamp') ?? 0);
        // An unreadable time on either side is NaN, and NaN is never greater: the dot stays off.
        if (newest > lastSeen) {
          this.notifications.setShowNewsBadge(true);
        }
      },
      error: (error: unknown) => console.error('Fehler beim Prüfen auf neue News', error),
    });
  }
}
