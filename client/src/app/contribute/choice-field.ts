import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { formStyles } from './form-styles';

/** A labelled choice of a lake or a dive site; the value is the record's id as text. */
@Component({
  selector: 'app-choice-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  host: { class: 'block' },
  template: `
    <label [for]="fieldId()" [class]="styles.labelClass">{{ label() }}</label>
    <select [id]="fieldId()" [formControl]="control()" [class]="styles.fieldClass">
      <option value="" disabled>{{ prompt() }}</option>
      @for (choice of choices(); track choice.id) {
        <option [value]="choice.id.toString()">{{ choice.name }}</option>
      }
    </select>
  `,
})
export class ChoiceField {
  readonly fieldId = input.required<string>();
  readonly label = input.required<string>();
  readonly prompt = input.required<string>();
  readonly control = input.required<FormControl<string>>();
  readonly choices = input.required<readonly { id: number; name: string }[]>();
  protected readonly styles = formStyles;
}
