import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { OfflineState } from './offline-state';

/** A quiet line under the header while the browser is offline. */
@Component({
  selector: 'app-offline-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe],
  template: `
    <!-- role="status" is a polite live region of its own. -->
    <div role="status">
      @if (!online()) {
        <p
          class="border-b border-amber-300 bg-amber-50 px-4 py-2 text-center text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100"
          data-testid="offline-bar"
        >
          <span>Offline – angezeigt werden die zuletzt geladenen Daten.</span>
          @if (cachedSince(); as since) {
            <span class="block sm:inline"> Stand: {{ since | date: 'd.M.y, HH:mm' }}</span>
          }
        </p>
      }
    </div>
  `,
})
export class OfflineBar {
  private readonly state = inject(OfflineState);
  protected readonly online = this.state.online;
  protected readonly cachedSince = this.state.cachedSince;
}
