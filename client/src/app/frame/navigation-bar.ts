import { ChangeDetectionStrategy, Component, DOCUMENT, inject, input, signal } from '@angular/core';
import { ChevronDown } from 'lucide-angular';
import { AuthService } from './auth-service';
import { barLinkClasses } from './link-classes';
import { adminEntries, barEntries } from './navigation-entries';
import { NotificationService } from './notification-service';
import { partImports } from './part-imports';
import { StartStages } from '../start/start-stages';
import { WideLayout } from '../start/wide-layout';

/** The wide layout's navigation under the banner, with the operators' drop-down in admin mode. */
@Component({
  selector: 'nav[app-navigation-bar]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [partImports],
  templateUrl: './navigation-bar.html',
  host: {
    'aria-label': 'Hauptnavigation',
    class: 'hidden lg:block',
    'data-testid': 'navigation-bar',
    // Escape closes the drop-down also while only the pointer rests on it.
    '(document:keydown.escape)': 'closeDropdownOnEscape()',
  },
})
export class NavigationBar {
  private readonly document = inject(DOCUMENT);
  private readonly auth = inject(AuthService);

  /** Whether the operators' entry shows; read once by the frame at its start. */
  readonly adminMode = input(false);

  protected readonly stage = inject(StartStages).stage;
  protected readonly wide = inject(WideLayout).wide;
  protected readonly showNewsBadge = inject(NotificationService).showNewsBadge;
  protected readonly isAuthenticated = this.auth.isAuthenticated;
  protected readonly entries = barEntries;
  protected readonly adminEntries = adminEntries;
  protected readonly linkClasses = barLinkClasses;
  protected readonly caretIcon = ChevronDown;
  protected readonly isDropdownOpen = signal(false);

  /** The drop-down follows the pointer and the keyboard focus; Escape closes it. */
  protected openDropdown(open: boolean): void {
    this.isDropdownOpen.set(open);
  }

  protected leaveDropdown(event: FocusEvent): void {
    const target = event.relatedTarget;
    if (!(target instanceof Node) || !(event.currentTarget as Node).contains(target)) {
      this.isDropdownOpen.set(false);
    }
  }

  /** From inside the drop-down, the focus goes back to the link that opened it. */
  protected closeDropdownOnEscape(): void {
    const focused = this.document.activeElement;
    if (this.isDropdownOpen() && focused?.closest('[data-testid="admin-entry"]')) {
      this.document.getElementById('admin-menu-link')?.focus();
    }
    this.isDropdownOpen.set(false);
  }

  protected logout(): void {
    this.isDropdownOpen.set(false);
    this.auth.logout();
  }
}
