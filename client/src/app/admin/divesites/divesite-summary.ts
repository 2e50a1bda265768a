import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Divesite } from '../../core/lakes/lake';
import { adminClasses } from '../admin-classes';

/** A dive site's name, lake and place in a list row; the row adds its own last line. */
@Component({
  selector: 'app-divesite-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block min-w-0 break-words' },
  template: `
    <p>
      <span class="font-bold">{{ site().name }}</span><span
        class="text-slate-600 dark:text-slate-400"
      >
        ({{ site().lakeName }})</span
      >
    </p>
    <p [class]="classes.muted">{{ site().location || 'Kein Ort angegeben' }}</p>
    <ng-content />
  `,
})
export class DivesiteSummary {
  readonly site = input.required<Divesite>();
  protected readonly classes = adminClasses;
}
