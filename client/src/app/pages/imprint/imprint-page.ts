import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { installation } from '../../../environments/installation';
import { ApiService } from '../../core/api/api-service';
import { AdminModeGesture } from '../../frame/admin-mode-gesture';

/** The operator's legal details and the back-end's version, whose line hides the admin switch. */
@Component({
  selector: 'app-imprint-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  providers: [AdminModeGesture],
  templateUrl: './imprint-page.html',
})
export class ImprintPage {
  private readonly gesture = inject(AdminModeGesture);

  protected readonly operator = installation.operator;
  protected readonly version = signal<string | null>(null);

  constructor() {
    inject(ApiService)
      .getVersion()
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (reply) => this.version.set(reply.version),
        // The line then stays "Version: " with nothing after it.
        error: (error: unknown) => console.error('Fehler beim Laden der Version', error),
      });
  }

  protected handleVersionClick(): void {
    this.gesture.handleVersionClick();
  }
}
