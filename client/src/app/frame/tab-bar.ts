import { ChangeDetectionStrategy, Component, inject, input, model } from '@angular/core';
import { CircleUser, LogIn } from 'lucide-angular';
import { AuthService } from './auth-service';
import { tabLinkClasses } from './link-classes';
import { tabEntries } from './navigation-entries';
import { NotificationService } from './notification-service';
import { partImports } from './part-imports';
import { StartStages } from '../start/start-stages';
import { WideLayout } from '../start/wide-layout';

/** The narrow layout's navigation at the bottom edge; in admin mode its last tab opens the admin menu bar. */
@Component({
  selector: 'nav[app-tab-bar]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [partImports],
  templateUrl: './tab-bar.html',
  host: {
    'aria-label': 'Hauptnavigation',
    class:
      'fixed inset-x-0 bottom-0 z-40 h-[57px] border-t border-slate-200 bg-white lg:hidden dark:border-slate-800 dark:bg-slate-900',
    'data-testid': 'tab-bar',
  },
})
export class TabBar {
  /** Whether the operators' tab shows; read once by the frame at its start. */
  readonly adminMode = input(false);
  /** Whether the admin menu bar above the tabs is open. */
  readonly menuOpen = model(false);

  protected readonly stage = inject(StartStages).stage;
  protected readonly wide = inject(WideLayout).wide;
  protected readonly showNewsBadge = inject(NotificationService).showNewsBadge;
  protected readonly isAuthenticated = inject(AuthService).isAuthenticated;
  protected readonly entries = tabEntries;
  protected readonly linkClasses = tabLinkClasses;
  protected readonly adminIcon = CircleUser;
  protected readonly loginIcon = LogIn;

  protected toggleMenu(): void {
    this.menuOpen.update((open) => !open);
  }
}
