import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { LucideAngularModule, Moon, Sun } from 'lucide-angular';
import { installation } from '../../environments/installation';
import { ApiService } from '../core/api/api-service';
import { DataService } from '../core/lakes/data-service';
import { IS_BROWSER } from '../core/platform';
import { PERSISTENT_STORE } from '../core/storage';
import { barEntries, tabEntries } from './navigation-entries';
import { NotificationService } from './notification-service';
import { OfflineBar } from './offline-bar';
import { ThemeService } from './theme-service';

/** The frame around every screen; it also does the start-up work of the application. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, RouterLink, RouterLinkActive, LucideAngularModule, OfflineBar],
  templateUrl: './app.html',
})
export class App implements OnInit {
  private readonly isBrowser = inject(IS_BROWSER);
  private readonly store = inject(PERSISTENT_STORE);
  private readonly api = inject(ApiService);
  private readonly dataService = inject(DataService);
  private readonly themeService = inject(ThemeService);
  private readonly notifications = inject(NotificationService);

  protected readonly theme = this.themeService.theme;
  protected readonly showNewsBadge = this.notifications.showNewsBadge;
  protected readonly notificationMessage = this.notifications.notificationMessage;
  protected readonly currentYear = new Date().getFullYear();
  protected readonly creditLink = installation.creditLink;
  protected readonly barEntries = barEntries;
  protected readonly tabEntries = tabEntries;
  protected readonly sunIcon = Sun;
  protected readonly moonIcon = Moon;

  protected readonly barActiveClasses =
    'bg-slate-200 text-cyan-700 dark:bg-slate-800 dark:text-cyan-400';
  protected readonly barIdleClasses =
    'text-slate-700 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-300 dark:hover:bg-slate-800 dark:hover:text-white';
  protected readonly tabActiveClasses = 'text-cyan-700 dark:text-cyan-400';
  protected readonly tabIdleClasses =
    'text-slate-600 hover:text-slate-900 dark:text-slate-400 dark:hover:text-white';

  ngOnInit(): void {
    if (!this.isBrowser) {
      return;
    }
    this.dataService.loadLakes();
    this.checkForNewNews();
  }

  toggleTheme(): void {
    this.themeService.toggleTheme();
  }

  /** Lights the news dot when the newest active item is newer than the newest one seen here. */
  checkForNewNews(): void {
    this.api.getActiveNews().subscribe({
      next: (news) => {
        if (news.length === 0) {
          return;
        }
        const newest = new Date(news[0].created_at).getTime();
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
