import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { LogOut } from 'lucide-angular';
import { AuthService } from './auth-service';
import { tabLinkClasses } from './link-classes';
import { adminEntries } from './navigation-entries';
import { partImports } from './part-imports';

/** The narrow layout's admin screens, above the tab bar while its Admin tab has it open. */
@Component({
  selector: 'nav[app-admin-menu-bar]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [partImports],
  templateUrl: './admin-menu-bar.html',
  host: {
    'aria-label': 'Admin-Navigation',
    class:
      'fixed inset-x-0 bottom-[57px] z-40 border-t border-slate-200 bg-white lg:hidden dark:border-slate-800 dark:bg-slate-900',
    id: 'admin-menu-bar',
    'data-testid': 'admin-menu-bar',
  },
})
export class AdminMenuBar {
  private readonly auth = inject(AuthService);

  /** Whether the operators' entries show; read once by the frame at its start. */
  readonly adminMode = input(false);
  /** A screen was chosen or the session ended: the bar has done its job. */
  readonly closed = output();

  protected readonly isAuthenticated = this.auth.isAuthenticated;
  protected readonly entries = adminEntries;
  protected readonly linkClasses = tabLinkClasses;
  protected readonly logoutIcon = LogOut;

  protected logout(): void {
    this.auth.logout();
    this.closed.emit();
  }
}
