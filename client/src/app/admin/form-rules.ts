import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

const decimalPattern = /^-?[0-9]+(?:\.[0-9]+)?$/;
const urlPattern = /^https?:\/\/.+\..+$/;
const slugPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

const isNone = (value: unknown) => value === null || value === undefined || value === '';

/** The text with its first comma (only that one) turned into a point. */
export function withDecimalPoint(value: unknown): string {
  return String(value).replace(',', '.');
}

/** Accepts "46.5", "46,5", "-7" and "0"; an empty field is left to the other rules. */
export const decimalValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  isNone(control.value) || decimalPattern.test(withDecimalPoint(control.value))
    ? null
    : { invalidDecimal: true };

export const urlValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  isNone(control.value) || urlPattern.test(String(control.value)) ? null : { invalidUrl: true };

export const slugValidator: ValidatorFn = Validators.pattern(slugPattern);

/** A coordinate field as the number to send, or null when it is empty. */
export function toCoordinate(value: unknown): number | null {
  return isNone(value) ? null : Number(withDecimalPoint(value));
}
