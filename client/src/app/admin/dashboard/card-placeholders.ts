import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Grey pulsing stand-ins, one per card, while a block waits for its reply. */
@Component({
  selector: 'app-card-placeholders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'contents' },
  template: `
    @for (slot of slots(); track slot) {
      <div
        class="h-36 animate-pulse rounded-2xl bg-slate-200 dark:bg-slate-800"
        data-testid="placeholder"
        aria-hidden="true"
      ></div>
    }
  `,
})
export class CardPlaceholders {
  readonly count = input.required<number>();
  protected readonly slots = computed(() => Array.from({ length: this.count() }, (_, i) => i));
}
