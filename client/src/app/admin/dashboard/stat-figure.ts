import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { LucideAngularModule, LucideIconData } from 'lucide-angular';

/** A card's icon, count and caption; the wrapper takes no box, so the card lays them out. */
@Component({
  selector: 'app-stat-figure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LucideAngularModule],
  host: { class: 'contents' },
  template: `
    <lucide-icon
      [img]="icon()"
      class="h-8 w-8 text-cyan-700 dark:text-cyan-400"
      aria-hidden="true"
    />
    <span class="mt-2 block text-4xl font-bold text-slate-900 dark:text-white">{{ value() }}</span>
    <span class="mt-1 block text-slate-700 dark:text-slate-300">{{ caption() }}</span>
  `,
})
export class StatFigure {
  readonly icon = input.required<LucideIconData>();
  readonly value = input.required<number>();
  readonly caption = input.required<string>();
}
