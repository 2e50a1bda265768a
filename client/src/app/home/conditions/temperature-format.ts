/**
 * A temperature or difference with exactly one decimal ("1.1-1"), rounded on the number's
 * shortest decimal notation with halves away from zero, so 12.25 gives "12.3" although the
 * binary value lies just below. A result that rounds to zero carries no minus sign; null gives "".
 */
export function formatTemperature(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) {
    return '';
  }
  const negative = value < 0;
  const [whole, fraction] = plainDecimal(Math.abs(value));
  let digits = whole + (fraction + '0').slice(0, 1);
  if ((fraction[1] ?? '0') >= '5') {
    digits = incrementDigits(digits);
  }
  const rounded = `${digits.slice(0, -1)}.${digits.slice(-1)}`;
  return negative && /[1-9]/.test(digits) ? `-${rounded}` : rounded;
}

/** Integer and fraction digits of the shortest notation of a non-negative number, without exponent. */
function plainDecimal(value: number): [string, string] {
  // A split gives at least one piece, so the empty defaults never apply.
  const [mantissa = '', exponentText] = String(value).split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const [intPart = '', fracPart = ''] = mantissa.split('.');
  const allDigits = intPart + fracPart;
  const pointAt = intPart.length + exponent;
  if (pointAt <= 0) {
    return ['0', '0'.repeat(-pointAt) + allDigits];
  }
  if (pointAt >= allDigits.length) {
    return [allDigits + '0'.repeat(pointAt - allDigits.length), ''];
  }
  return [allDigits.slice(0, pointAt), allDigits.slice(pointAt)];
}

/** Adds one to a string of decimal digits ("199" gives "200", "99" gives "100"). */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return '1' + chars.join('');
}
