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
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import {
  ChevronDown,
  CircleUser,
  LogIn,
  LogOut,
  LucideAngularModule,
  Moon,
  Sun,
} from 'lucide-angular';
import { installation } from '../../environments/installation';
import { ApiService } from '../core/api/api-service';
import { DataService } from '../core/lakes/data-service';
import { IS_BROWSER } from '../core/platform';
import { PERSISTENT_STORE } from '../core/storage';
import { AuthService } from './auth-service';
import { adminEntries, barEntries, tabEntries } from './navigation-entries';
import { NotificationService } from './notification-service';
import { Outbox } from '../outbox/outbox';
import { OfflineBar } from './offline-bar';
import { StartStages } from './start-stages';
import { ThemeService } from './theme-service';
import { WideLayout } from './wide-layout';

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
  imports: [RouterOutlet, RouterLink, RouterLinkActive, LucideAngularModule, OfflineBar],
  templateUrl: './app.html',
  // Escape closes the drop-down also while only the pointer rests on it.
  host: { '(document:keydown.escape)': 'escapeMenus()' },
})
export class App implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly isBrowser = inject(IS_BROWSER);
  private readonly store = inject(PERSISTENT_STORE);
  // The start-up requests' services are made with them, a task after the takeover.
  private readonly injector = inject(Injector);
  private readonly themeService = inject(ThemeService);
  private readonly notifications = inject(NotificationService);
  private readonly auth = inject(AuthService);

  protected readonly theme = this.themeService.theme;
  protected readonly stage = inject(StartStages).stage;
  protected readonly wide = inject(WideLayout).wide;
  protected readonly showNewsBadge = this.notifications.showNewsBadge;
  protected readonly notificationMessage = this.notifications.notificationMessage;
  protected readonly currentYear = new Date().getFullYear();
  protected readonly creditLink = installation.creditLink;
  protected readonly barEntries = barEntries;
  protected readonly tabEntries = tabEntries;
  protected readonly sunIcon = Sun;
  protected readonly moonIcon = Moon;
  protected readonly caretIcon = ChevronDown;
  protected readonly adminIcon = CircleUser;
  protected readonly loginIcon = LogIn;
  protected readonly logoutIcon = LogOut;
  protected readonly adminEntries = adminEntries;
  protected readonly isAuthenticated = this.auth.isAuthenticated;

  /** Admin mode is read once, at creation: a later switch shows after the next start. */
  protected readonly showAdminLogin = signal(
    this.isBrowser && this.store.get('isAdminMode') === 'true',
  );
  protected readonly isMobileMoreMenuOpen = signal(false);
  protected readonly isAdminDropdownOpen = signal(false);

  protected readonly barActiveClasses =
    'bg-slate-100 text-cyan-800 dark:bg-slate-800 dark:text-cyan-400';
  protected readonly barIdleClasses =
    'text-slate-700 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-300 dark:hover:bg-slate-800 dark:hover:text-white';
  protected readonly tabActiveClasses = 'text-cyan-800 dark:text-cyan-400';
  protected readonly tabOpenClasses =
    'bg-slate-100 text-cyan-800 dark:bg-slate-800 dark:text-cyan-400';
  protected readonly tabIdleClasses =
    'text-slate-600 hover:text-slate-900 dark:text-slate-400 dark:hover:text-white';

  ngOnInit(): void {
    if (!this.isBrowser) {
      return;
    }
    // A task later, so that the frame's takeover of the prerendered page stays short.
    setTimeout(() => {
      this.injector.get(DataService).loadLakes();
      this.checkForNewNews();
      // Sends what an earlier visit kept on the device for lack of network.
      this.injector.get(Outbox).start();
    });
  }

  toggleMobileMoreMenu(): void {
    this.isMobileMoreMenuOpen.update((open) => !open);
  }

  closeMobileMoreMenu(): void {
    this.isMobileMoreMenuOpen.set(false);
  }

  logout(): void {
    this.isAdminDropdownOpen.set(false);
    this.auth.logout();
  }

  /** The drop-down follows the pointer and the keyboard focus; Escape closes it. */
  protected openAdminDropdown(open: boolean): void {
    this.isAdminDropdownOpen.set(open);
  }

  /** Escape closes the admin menus; from inside one, the focus goes back to what opened it. */
  protected escapeMenus(): void {
    const focused = this.document.activeElement;
    if (this.isAdminDropdownOpen() && focused?.closest('[data-testid="admin-entry"]')) {
      this.document.getElementById('admin-menu-link')?.focus();
    }
    if (this.isMobileMoreMenuOpen() && focused?.closest('#admin-menu-bar')) {
      this.document.getElementById('admin-menu-tab')?.focus();
    }
    this.isAdminDropdownOpen.set(false);
    this.isMobileMoreMenuOpen.set(false);
  }

  protected leaveAdminDropdown(event: FocusEvent): void {
    const target = event.relatedTarget;
    if (!(target instanceof Node) || !(event.currentTarget as Node).contains(target)) {
      this.isAdminDropdownOpen.set(false);
    }
  }

  toggleTheme(): void {
    this.themeService.toggleTheme();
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
