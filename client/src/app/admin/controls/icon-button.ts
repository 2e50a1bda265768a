import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Check, LucideAngularModule, Pencil, Trash2 } from 'lucide-angular';
import { adminClasses } from '../admin-classes';

export type RowAction = 'edit' | 'approve' | 'remove';

const icons = { edit: Pencil, approve: Check, remove: Trash2 } as const;

/** A list row's icon button; the caller gives it its label and its click. */
@Component({
  selector: 'button[appIconButton]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LucideAngularModule],
  host: { type: 'button', '[class]': 'classes()' },
  template: `<lucide-icon [img]="icon()" class="h-5 w-5" aria-hidden="true" />`,
})
export class IconButton {
  readonly appIconButton = input.required<RowAction>();
  protected readonly icon = computed(() => icons[this.appIconButton()]);
  protected readonly classes = computed(
    () => adminClasses.iconButton + ' ' + adminClasses[this.appIconButton()],
  );
}
