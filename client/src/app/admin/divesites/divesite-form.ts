import { FormControl, FormGroup, Validators } from '@angular/forms';
import { DivesiteAdminInput, DivesiteStatus } from '../../core/api/api-types';
import { Divesite } from '../../core/lakes/lake';
import { decimalValidator, toCoordinate, urlValidator, withDecimalPoint } from '../form-rules';

/** The seven controls in the order of the request body. */
export function buildDivesiteForm() {
  return new FormGroup({
    lake_id: new FormControl<number | string | null>(null, Validators.required),
    name: new FormControl<string | null>('', [Validators.required, Validators.minLength(3)]),
    location: new FormControl<string | null>(''),
    latitude: new FormControl<string | null>(null, decimalValidator),
    longitude: new FormControl<string | null>(null, decimalValidator),
    url: new FormControl<string | null>('', urlValidator),
    status: new FormControl<DivesiteStatus | null>('pending', Validators.required),
  });
}

type DivesiteFormValue = ReturnType<ReturnType<typeof buildDivesiteForm>['getRawValue']>;

/** After a reset every control is none, except the status, which starts as "pending". */
export const blankDivesite: DivesiteFormValue = {
  lake_id: null,
  name: null,
  location: null,
  latitude: null,
  longitude: null,
  url: null,
  status: 'pending',
};

const coordinateText = (value: Divesite['latitude']) =>
  value === null || value === undefined ? null : withDecimalPoint(value);

/** The form's values for editing a record, coordinates with a decimal point. */
export function divesiteFormValue(site: Divesite): DivesiteFormValue {
  return {
    lake_id: site.lake_id,
    name: site.name,
    location: site.location ?? null,
    latitude: coordinateText(site.latitude),
    longitude: coordinateText(site.longitude),
    url: site.url ?? null,
    status: site.status ?? null,
  };
}

/** The save body; only a create turns the chosen lake into a number. */
export function divesiteBody(value: DivesiteFormValue, creating: boolean): DivesiteAdminInput {
  return {
    lake_id: creating ? Number(value.lake_id) : value.lake_id,
    name: value.name ?? '',
    location: value.location,
    latitude: toCoordinate(value.latitude),
    longitude: toCoordinate(value.longitude),
    url: value.url,
    status: value.status as DivesiteStatus,
  };
}
