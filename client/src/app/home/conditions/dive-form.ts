import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { LucideAngularModule, Search } from 'lucide-angular';
import { Divesite } from '../../core/lakes/lake';
import { getLocalDateInDays } from '../../core/local-date';
import { DiveFormGroup } from './dive-form-group';

/** Every hour of the day, 00:00 to 23:00. */
const hours = Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`);

@Component({
  selector: 'app-dive-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  imports: [ReactiveFormsModule, LucideAngularModule],
  templateUrl: './dive-form.html',
})
export class DiveForm {
  readonly form = input.required<DiveFormGroup>();
  readonly divesites = input.required<readonly Divesite[]>();
  readonly canSubmit = input.required<boolean>();
  readonly submitted = output();

  protected readonly hours = hours;
  // The weather service's range: history from 1940, forecasts 15 days ahead.
  protected readonly minDate = '1940-01-01';
  protected readonly maxDate = getLocalDateInDays(15);
  protected readonly searchIcon = Search;
}
