import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ChevronDown, LucideAngularModule } from 'lucide-angular';

/** The full-width header button of a collapsible admin form: title, line below, caret. */
@Component({
  selector: 'app-form-section-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LucideAngularModule],
  template: `
    <button
      type="button"
      class="flex w-full items-center justify-between gap-3 rounded-2xl p-4 text-left focus:outline-none focus-visible:ring-4 focus-visible:ring-cyan-500/60 sm:p-5"
      [attr.aria-expanded]="open()"
      [attr.aria-controls]="controls()"
      (click)="toggled.emit()"
    >
      <span class="min-w-0">
        <span class="block text-lg font-bold text-slate-900 dark:text-white">{{ title() }}</span>
        <span class="block text-sm text-slate-600 dark:text-slate-400">{{ subtitle() }}</span>
      </span>
      <lucide-icon
        [img]="caretIcon"
        class="h-6 w-6 shrink-0 text-slate-600 transition-transform dark:text-slate-300"
        [class.rotate-180]="open()"
        aria-hidden="true"
      />
    </button>
  `,
})
export class FormSectionHeader {
  readonly title = input.required<string>();
  readonly subtitle = input.required<string>();
  readonly open = input.required<boolean>();
  /** Id of the form body, when it is always in the document. */
  readonly controls = input<string | null>(null);
  readonly toggled = output<void>();
  protected readonly caretIcon = ChevronDown;
}
