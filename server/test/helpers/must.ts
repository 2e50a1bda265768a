import assert from 'node:assert/strict';

/** The value, or a failed test naming what was missing, where the value is needed to go on. */
export function must<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) {
    throw new assert.AssertionError({ message: `${what} is missing`, actual: value });
  }
  return value;
}
