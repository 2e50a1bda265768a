import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LoaderCircle, LucideAngularModule } from 'lucide-angular';
import { adminClasses } from '../admin-classes';

/** The buttons under an admin form: cancel (when offered) and save, which spins while busy. */
@Component({
  selector: 'app-form-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LucideAngularModule],
  host: { class: 'flex flex-wrap justify-end gap-3' },
  template: `
    @if (cancelShown()) {
      <button type="button" [class]="classes.secondaryButton" (click)="cancelled.emit()">
        Abbrechen
      </button>
    }
    <button type="submit" [class]="classes.primaryButton" [disabled]="invalid() || busy()">
      @if (busy()) {
        <lucide-icon [img]="spinner" class="h-5 w-5 animate-spin" aria-hidden="true" />
        <span class="sr-only">Wird gespeichert</span>
      } @else {
        {{ editing() ? 'Speichern' : 'Erstellen' }}
      }
    </button>
  `,
})
export class FormActions {
  readonly editing = input.required<boolean>();
  readonly busy = input.required<boolean>();
  readonly invalid = input.required<boolean>();
  readonly cancelShown = input.required<boolean>();
  readonly cancelled = output();
  protected readonly classes = adminClasses;
  protected readonly spinner = LoaderCircle;
}
