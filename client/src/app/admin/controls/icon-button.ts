import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Check, LucideAngularModule, Pencil, Trash2 } from 'lucide-angular';
import { adminClasses } from '../admin-classes';

export type RowAction = 'edit' | 'approve' | 'remove';

const icons = { edit: Pencil, approve: Check, remove: Trash2 } as const;

/** A list row's icon button; the caller listens for its click. The wrapper takes no box. */
@Component({
  selector: 'app-icon-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LucideAngularModule],
  host: { class: 'contents' },
  template: `
    <button type="button" [class]="classes()" [attr.aria-label]="label()">
      <lucide-icon [img]="icon()" class="h-5 w-5" aria-hidden="true" />
    </button>
  `,
})
export class IconButton {
  readonly action = input.required<RowAction>();
  readonly label = input.required<string>();
  protected readonly icon = computed(() => icons[this.action()]);
  protected readonly classes = computed(
    () => adminClasses.iconButton + ' ' + adminClasses[this.action()],
  );
}
