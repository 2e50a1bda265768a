import { FormControl } from '@angular/forms';
import { decimalValidator, slugValidator, toCoordinate, urlValidator } from './form-rules';

const passes = (validator: typeof decimalValidator, value: unknown) =>
  validator(new FormControl(value)) === null;

describe('admin form rules', () => {
  it.each([
    { value: '46.5', ok: true },
    { value: '46,5', ok: true },
    { value: '-7', ok: true },
    { value: '0', ok: true },
    { value: 8.25, ok: true },
    { value: '', ok: true },
    { value: null, ok: true },
    { value: '46,5,1', ok: false },
    { value: '46.', ok: false },
    { value: '.5', ok: false },
    { value: '+7', ok: false },
    { value: ' 7', ok: false },
    { value: '7 ', ok: false },
    { value: '1e5', ok: false },
    { value: '4,6.5', ok: false },
    { value: '٤٦', ok: false },
    { value: '-', ok: false },
  ])('decimal rule: $value → $ok', ({ value, ok }) => {
    expect(passes(decimalValidator, value)).toBe(ok);
    if (!ok) expect(decimalValidator(new FormControl(value))).toEqual({ invalidDecimal: true });
  });

  it.each([
    { value: 'https://tauchen.ch', ok: true },
    { value: 'http://a.b', ok: true },
    { value: 'https://tauchen.ch/platz?x=1', ok: true },
    { value: '', ok: true },
    { value: null, ok: true },
    { value: 'https://localhost', ok: false },
    { value: 'HTTPS://tauchen.ch', ok: false },
    { value: 'ftp://tauchen.ch', ok: false },
    { value: 'tauchen.ch', ok: false },
    { value: 'https://.', ok: false },
  ])('URL rule: $value → $ok', ({ value, ok }) => {
    expect(passes(urlValidator, value)).toBe(ok);
  });

  it.each([
    { value: 'thunersee', ok: true },
    { value: 'lago-maggiore', ok: true },
    { value: 'see-2', ok: true },
    { value: '', ok: true },
    { value: 'Thunersee', ok: false },
    { value: '-see', ok: false },
    { value: 'see-', ok: false },
    { value: 'see--2', ok: false },
    { value: 'zürichsee', ok: false },
    { value: 'lago maggiore', ok: false },
    { value: 'lago_maggiore', ok: false },
  ])('slug pattern: $value → $ok', ({ value, ok }) => {
    expect(passes(slugValidator, value)).toBe(ok);
  });

  it.each([
    { value: '46,5', number: 46.5 },
    { value: '46.5', number: 46.5 },
    { value: '-7', number: -7 },
    { value: '0', number: 0 },
    { value: '', number: null },
    { value: null, number: null },
  ])('coordinate $value is sent as $number', ({ value, number }) => {
    expect(toCoordinate(value)).toBe(number);
  });
});
