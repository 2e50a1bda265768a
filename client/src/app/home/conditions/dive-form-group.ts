import { FormControl, FormGroup, Validators } from '@angular/forms';
import { getLocalToday } from '../../core/local-date';

/** The dive form; `lake` has no field of its own, it follows the lake choice. */
export type DiveFormGroup = FormGroup<{
  lake: FormControl<string | null>;
  divesite: FormControl<string | null>;
  date: FormControl<string | null>;
  time: FormControl<string | null>;
}>;

/** The dive form with today and the current hour, taken once; the site waits for a lake. */
export function initDiveForm(now = new Date()): DiveFormGroup {
  const hour = `${String(now.getHours()).padStart(2, '0')}:00`;
  return new FormGroup({
    lake: new FormControl<string | null>(null, Validators.required),
    divesite: new FormControl<string | null>({ value: null, disabled: true }, Validators.required),
    date: new FormControl<string | null>(getLocalToday(now), Validators.required),
    time: new FormControl<string | null>(hour, Validators.required),
  });
}
