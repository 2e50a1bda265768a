import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Outbox } from '../outbox/outbox';
import { OfflineState } from './offline-state';

/** A quiet line under the header while the data shown may be old, or submissions wait. */
@Component({
  selector: 'app-offline-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe],
  template: `
    <!-- role="status" is a polite live region of its own. -->
    <div role="status">
      @if (offline() || waitingText()) {
        <p
          class="border-b border-amber-300 bg-amber-50 px-4 py-2 text-center text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100"
          data-testid="offline-bar"
        >
          @if (offline()) {
            <span>Offline – angezeigt werden die zuletzt geladenen Daten.</span>
            @if (cachedSince(); as since) {
              <span class="block sm:inline"> Stand: {{ since | date: 'd.M.y, HH:mm' }}</span>
            }
          }
          @if (waitingText(); as waiting) {
            <span class="block" data-testid="outbox-waiting">{{ waiting }}</span>
          }
        </p>
      }
    </div>
  `,
})
export class OfflineBar {
  private readonly state = inject(OfflineState);
  private readonly outbox = inject(Outbox);
  protected readonly offline = this.state.offline;
  protected readonly cachedSince = this.state.cachedSince;
  protected readonly waitingText = computed(() => {
    const count = this.outbox.waiting();
    if (count === 0) return null;
    return count === 1
      ? '1 Meldung wartet auf Verbindung'
      : `${count} Meldungen warten auf Verbindung`;
  });
}
